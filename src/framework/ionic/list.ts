import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineListHeader } from '@ionic/core/components/ion-list-header.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';

/** Containers first: an item looks up its list, and a label its item, as they connect. */
export function define(): void {
  defineList();
  defineListHeader();
  defineItem();
  defineLabel();
}
