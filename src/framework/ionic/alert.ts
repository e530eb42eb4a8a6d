/*
 * Defines the alert element on import, so holding the controller implies it is registered.
 */
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import { alertController } from '@ionic/core/components';

defineCustomElement();

export { alertController };
