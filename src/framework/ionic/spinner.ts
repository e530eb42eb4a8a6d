/*
 * Keeps the spinner's registration behind define, apart from its loading.
 */
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';

export function define(): void {
  defineSpinner();
}
