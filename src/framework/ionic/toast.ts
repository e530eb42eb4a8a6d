/*
 * The import itself registers ion-toast; the controller is exported for creating toasts.
 */
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import { toastController } from '@ionic/core/components';

defineCustomElement();

export { toastController };
