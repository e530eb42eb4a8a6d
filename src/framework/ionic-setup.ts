import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
// Ionic's own copy of the icon: the one from ionicons would bring a second component runtime.
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { registerIcons } from './icons.ts';
import { markKeyboardFocus } from './keyboard-focus.ts';

// Only what the shell and the home screen need to look right; utility classes are not used.
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';

let done = false;

/**
 * Registers the components the tab shell and the home screen are drawn with (custom-elements
 * build). The others are defined when a screen first shows one, and overlays when first opened.
 */
export function setupIonic(): void {
  if (done) return;
  done = true;
  // No hardware back button handling of Ionic's own: the framework owns "back".
  // Overlays appear without animating for a customer who asked the system for less motion.
  const lessMotion = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  initialize({ mode: 'md', hardwareBackButton: false, swipeBackEnabled: false, animated: !lessMotion });
  for (const define of [defineApp, defineHeader, defineToolbar, defineTitle, defineContent, defineTabBar, defineTabButton, defineIcon]) {
    define();
  }
  registerIcons();
  markKeyboardFocus(document);
}
