/** Ionic's components and overlay controllers, loaded after the first screen is up. */
import { setupIonic } from './ionic-setup.ts';

setupIonic();

export { alertController, loadingController, modalController, popoverController, toastController } from '@ionic/core/components';
