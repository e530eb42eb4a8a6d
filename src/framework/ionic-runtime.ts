/** Ionic's shell components, and the watch that defines the other families on first sight. */
import { setupIonic } from './ionic-setup.ts';
import { defineOnSight } from './ionic-components.ts';

setupIonic();

export const lazyComponents = defineOnSight(document.body);
