/** The device's sign-in plugin, fetched with the first sign-in step like the browser's SDK. */
export { FirebaseAuthentication as deviceAuth } from '@capacitor-firebase/authentication';
