/*
 * Registers the loading element as an import side effect, then exports its controller.
 */
import { defineCustomElement } from '@ionic/core/components/ion-loading.js';
import { loadingController } from '@ionic/core/components';

defineCustomElement();

export { loadingController };
