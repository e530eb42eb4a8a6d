/** The push vendor's device SDK, fetched once push starts. */
export { default as devicePush } from 'onesignal-cordova-plugin';
