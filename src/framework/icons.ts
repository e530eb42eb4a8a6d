import { addIcons } from 'ionicons';
// Each from its own file (the package does not export them, hence the path, relative so that the
// test fixture's root finds it too): imported from the icon set, they would share one chunk with
// every screen's icons (screen-icons.ts).
import add from '../../node_modules/ionicons/dist/svg/add.svg?raw';
import arrowBack from '../../node_modules/ionicons/dist/svg/arrow-back.svg?raw';
import cart from '../../node_modules/ionicons/dist/svg/cart.svg?raw';
import home from '../../node_modules/ionicons/dist/svg/home.svg?raw';
import menu from '../../node_modules/ionicons/dist/svg/menu.svg?raw';
import pause from '../../node_modules/ionicons/dist/svg/pause.svg?raw';
import play from '../../node_modules/ionicons/dist/svg/play.svg?raw';
import personAdd from '../../node_modules/ionicons/dist/svg/person-add.svg?raw';
import pricetag from '../../node_modules/ionicons/dist/svg/pricetag.svg?raw';

/** As the icon set writes its data: a data URL with single quotes, so no character needs escaping. */
const data = (svg: string) => `data:image/svg+xml;utf8,${svg.trim().replace(/"/g, "'")}`;

/**
 * Icons are bundled as data, so nothing is fetched at run time. The tab bar's, the home
 * screen's (its banners' pause and play too) and the title bar's back come with the shell; the others with the first other screen
 * (`screen-icons.ts`). Names of the shell's tab icons keep their platform prefix ("md-home") as
 * aliases.
 */
export function registerIcons(): void {
  const [h, c, p, m] = [data(home), data(cart), data(pricetag), data(menu)];
  addIcons({
    add: data(add), 'arrow-back': data(arrowBack), cart: c, home: h, menu: m, pause: data(pause), play: data(play), 'person-add': data(personAdd), pricetag: p,
    'md-home': h, 'md-cart': c, 'md-pricetag': p, 'md-menu': m,
  });
}
