import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';

/** The group first: a radio reads its group's value as it connects. */
export function define(): void {
  defineRadioGroup();
  defineRadio();
}
