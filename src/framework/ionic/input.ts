/*
 * Importing leaves ion-input unregistered, so it can be prefetched without upgrading elements.
 */
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';

export function define(): void {
  defineInput();
}
