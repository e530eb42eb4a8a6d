import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';

/** The segment first: its buttons read their segment's value as they connect. */
export function define(): void {
  defineSegment();
  defineSegmentButton();
}
