/*
 * Registers ion-popover once, at import, and passes on its controller.
 */
import { defineCustomElement } from '@ionic/core/components/ion-popover.js';
import { popoverController } from '@ionic/core/components';

defineCustomElement();

export { popoverController };
