/*
 * Loads the infinite scroll with its content element, and registers both only when define is
 * called.
 */
import { defineCustomElement as defineInfinite } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as defineInfiniteContent } from '@ionic/core/components/ion-infinite-scroll-content.js';

export function define(): void {
  defineInfinite();
  defineInfiniteContent();
}
