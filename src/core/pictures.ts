/**
 * Every picture the app ships, by what it shows. Screens take them from here, so that a screen
 * never imports another screen for a picture and a file renamed under assets/ is renamed once.
 */
const file = (name: string) => `./assets/imgs/${name}`;

export const LOGO_PICTURE = file('logo.svg');
export const GOOGLE_PICTURE = file('google.svg');
/** A garment without a picture of its own. */
export const GARMENT_PLACEHOLDER = file('t-shirt.svg');
export const CASH_ON_DELIVERY_PICTURE = file('cod.svg');

/** Order states. */
export const ORDER_IN_PROCESS_PICTURE = file('inporcess.svg');
export const ORDER_DELIVERED_PICTURE = file('delivered.svg');
export const ORDER_STOPPED_PICTURE = file('delivery.svg');
export const ORDER_CONFIRMED_PICTURE = file('confirmed.svg');

/** Empty lists. */
export const EMPTY_ORDER_PICTURE = file('empty_order.svg');
export const EMPTY_COUPON_PICTURE = file('empty_coupon.svg');
export const EMPTY_ADDRESS_PICTURE = file('empty_address.svg');
export const EMPTY_TIME_SLOTS_PICTURE = file('empty_time_slots.svg');

const SPLASH_WIDTHS = [360, 540, 720, 1080];
const splashFile = (width: number) => file(`splash-${width}.webp`);
/** The same picture and widths as the page's own splash in index.html, so the same file is taken. */
export const SPLASH_PICTURE = {
  src: splashFile(720),
  srcset: SPLASH_WIDTHS.map((w) => `${splashFile(w)} ${w}w`).join(', '),
  sizes: '(min-width: 760px) 480px, min(100vw, 56.25vh)',
};
