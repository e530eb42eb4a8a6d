/*
 * Importing this registers ion-modal before the controller can be used.
 */
import { defineCustomElement } from '@ionic/core/components/ion-modal.js';
import { modalController } from '@ionic/core/components';

defineCustomElement();

export { modalController };
