/*
 * Defines the button group and the button together, when the caller runs define.
 */
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';

export function define(): void {
  defineButtons();
  defineButton();
}
