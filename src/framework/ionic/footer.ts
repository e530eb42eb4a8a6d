/*
 * Importing only fetches the footer; calling define registers it.
 */
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';

export function define(): void {
  defineFooter();
}
