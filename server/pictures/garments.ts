/*
 * Builds the shop's pictures as SVG text: garments, service cards and wide offer banners. Each
 * exported function derives its tones from one base colour with shade, joins the elements in
 * painting order, where later ones cover earlier ones, and hands the result to svgDocument with a
 * size and a label. Garment pictures and banners share the same shape drawing, which works in a
 * 200 by 200 box; the banner moves that box to its side. Nothing is kept between calls.
 */
import { escapeMarkup } from '../escape.ts';
import { shade, svgDocument } from './svg.ts';

/**
 * A new name here also needs a case in drawShape, whose switch has no default and would otherwise
 * return undefined.
 */
export type GarmentShape =
  | 'shirt' | 'tshirt' | 'trousers' | 'shorts' | 'dress' | 'skirt' | 'jacket' | 'saree' | 'kurta'
  | 'sweater' | 'bedsheet' | 'towel' | 'curtain' | 'blanket' | 'pillow' | 'tie' | 'scarf' | 'socks';

/**
 * Shared by the shirt, the sweater and the jacket, which differ only in what is drawn on top, so a
 * change here alters all three. The outline is mirrored about x = 100: a point at 72 has its
 * partner at 128.
 */
const SHIRT = 'M72 38 L58 42 L34 60 L28 150 L46 152 L56 92 L60 168 L140 168 L144 92 L154 152 L172 150 L166 60 L142 42 L128 38 L100 62 Z';
const TEE = 'M72 40 L56 46 L30 72 L46 92 L62 82 L62 166 L138 166 L138 82 L154 92 L170 72 L144 46 L128 40 Q100 60 72 40 Z';
const KURTA = 'M74 36 L58 42 L34 68 L48 82 L62 74 L60 176 L140 176 L138 74 L152 82 L166 68 L142 42 L126 36 Q100 52 74 36 Z';

/** One drawing per shape, in a 200 × 200 box, filled with the garment's colour. */
function drawShape(shape: GarmentShape, fill: string): string {
  // Outlines and details are derived from the fill, so a garment keeps its contrast whatever
  // colour it is given.
  const line = shade(fill, -0.35);
  const light = shade(fill, 0.45);
  // A filled, outlined piece. Pieces drawn after the main outline, such as collars and lapels,
  // hide what lies under them, so the order of the joined parts matters.
  const body = (d: string): string => `<path d="${d}" fill="${fill}" stroke="${line}" stroke-width="3" stroke-linejoin="round"/>`;
  // An unfilled line for seams, folds and trim. Without fill="none" SVG would fill an open path
  // with black.
  const stroke = (d: string, width = 3, color = line): string =>
    `<path d="${d}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;
  switch (shape) {
    case 'shirt':
      // The collar flaps go over the outline, then the front seam at x = 100, with four buttons
      // just to the right of it.
      return body(SHIRT) + body('M72 38 L100 62 L86 72 Z') + body('M128 38 L100 62 L114 72 Z') + stroke('M100 62 L100 168') +
        [84, 104, 124, 144].map((y) => `<circle cx="106" cy="${y}" r="3" fill="${light}"/>`).join('');
    case 'tshirt':
      return body(TEE) + stroke('M80 44 Q100 62 120 44', 3) + stroke('M62 150 L138 150', 2, light);
    case 'sweater':
      return body(SHIRT) + stroke('M78 40 Q100 66 122 40', 3) + stroke('M60 156 L140 156 M60 162 L140 162', 2, light) +
        stroke('M30 140 L46 142 M30 146 L46 147', 2, light);
    case 'kurta':
      return body(KURTA) + stroke('M100 48 L100 92', 3) + stroke('M60 160 L140 160', 3, light) +
        `<circle cx="100" cy="60" r="2.5" fill="${light}"/><circle cx="100" cy="74" r="2.5" fill="${light}"/>`;
    case 'jacket':
      return body(SHIRT) + body('M72 38 L100 110 L80 84 L84 66 Z') + body('M128 38 L100 110 L120 84 L116 66 Z') +
        stroke('M100 110 L100 168') + stroke('M66 130 L84 130 M116 130 L134 130', 3) +
        `<circle cx="106" cy="124" r="3" fill="${light}"/><circle cx="106" cy="144" r="3" fill="${light}"/>`;
    case 'trousers':
      return body('M66 34 L134 34 L142 170 L110 170 L100 82 L90 170 L58 170 Z') + stroke('M66 46 L134 46', 3) +
        stroke('M100 46 L100 82', 2) + stroke('M76 56 Q84 66 94 58 M124 56 Q116 66 106 58', 2, light);
    case 'shorts':
      return body('M60 54 L140 54 L148 136 L108 140 L100 96 L92 140 L52 136 Z') + stroke('M60 66 L140 66', 3) +
        stroke('M100 66 L100 96', 2);
    case 'dress':
      return body('M80 34 L90 34 Q100 50 110 34 L120 34 L118 82 L152 170 L48 170 L82 82 Z') + stroke('M82 82 L118 82', 4, light) +
        stroke('M66 150 Q100 160 134 150', 2, light);
    case 'skirt':
      return body('M70 56 L130 56 L158 162 L42 162 Z') + stroke('M70 66 L130 66', 4, light) +
        stroke('M88 66 L78 162 M112 66 L122 162 M100 66 L100 162', 2, line);
    case 'saree':
      // The light panel crosses the body from the upper left to the lower right, and the hem and
      // pleats are stroked over it.
      return body('M66 40 Q100 28 134 40 L152 170 L48 170 Z') +
        `<path d="M66 40 L88 40 L152 150 L152 170 L132 170 Z" fill="${light}" stroke="${line}" stroke-width="2"/>` +
        stroke('M50 160 L150 160', 4, shade(fill, -0.2)) + stroke('M76 60 L64 170 M96 62 L92 170', 2, line);
    case 'bedsheet':
      // Three folded sheets, the lowest first. Each is 26 high and starts 26 above the last, so
      // they touch. The x values keep them centred while they narrow: 30 + 140 / 2, 36 + 128 / 2
      // and 42 + 116 / 2 are all 100. The middle one, with i = 1, swaps fill and light tone so
      // that the layers stand apart.
      return [[30, 126, 140], [36, 100, 128], [42, 74, 116]].map(([x, y, w], i) =>
        `<rect x="${x}" y="${y}" width="${w}" height="26" rx="6" fill="${i % 2 ? light : fill}" stroke="${line}" stroke-width="3"/>` +
        stroke(`M${x + 10} ${y + 13} L${x + w - 10} ${y + 13}`, 2, i % 2 ? fill : light)).join('');
    case 'blanket':
      return `<rect x="36" y="44" width="128" height="120" rx="10" fill="${fill}" stroke="${line}" stroke-width="3"/>` +
        stroke('M36 84 L164 84 M36 124 L164 124 M78 44 L78 164 M122 44 L122 164', 2, light);
    case 'pillow':
      return body('M40 70 Q38 50 60 52 L140 52 Q162 50 160 70 L160 130 Q162 150 140 148 L60 148 Q38 150 40 130 Z') +
        stroke('M56 68 L144 132 M144 68 L56 132', 1.5, light);
    case 'towel':
      // The rail has a fixed grey, not the garment's colour. It is drawn first, so the towel
      // covers its lower half and seems to hang over it.
      return stroke('M40 44 L160 44', 6, '#8a8f99') +
        `<rect x="56" y="44" width="88" height="122" rx="6" fill="${fill}" stroke="${line}" stroke-width="3"/>` +
        stroke('M56 136 L144 136 M56 146 L144 146', 4, light);
    case 'curtain':
      // The rail comes first, then two panels mirrored about x = 100, each drawn in towards the
      // outer side at the middle.
      return stroke('M28 36 L172 36', 6, '#8a8f99') +
        body('M36 40 L96 40 Q78 104 94 170 L36 170 Z') + body('M164 40 L104 40 Q122 104 106 170 L164 170 Z') +
        stroke('M52 44 L52 168 M68 44 Q60 110 70 168 M148 44 L148 168 M132 44 Q140 110 130 168', 2, light);
    case 'tie':
      return body('M90 36 L110 36 L114 54 L106 62 L120 150 L100 172 L80 150 L94 62 L86 54 Z') +
        stroke('M96 90 L116 110 M92 116 L116 140', 3, light);
    case 'scarf':
      return body('M60 40 Q100 70 140 40 L150 56 Q120 84 118 120 L126 170 L100 170 L96 120 Q80 84 50 56 Z') +
        stroke('M100 160 L126 160', 3, light) + stroke('M104 164 L104 176 M112 164 L112 176 M120 164 L120 176', 2);
    case 'socks':
      // The second sock stands 46 to the right and is drawn later, so it covers part of the first
      // one's toe.
      return body('M62 36 L92 36 L92 118 Q92 130 104 138 L116 146 Q126 160 110 166 L70 156 Q58 150 60 138 Z') +
        body('M108 46 L138 46 L138 118 Q138 130 150 138 L160 146 Q170 160 154 166 L116 156 Q104 150 106 138 Z') +
        stroke('M62 50 L92 50 M108 60 L138 60', 3, light);
  }
}

/**
 * The colour is given as hex text with its leading #. The label goes to svgDocument with the
 * drawing and is not painted by the code here.
 */
export interface GarmentPicture {
  shape: GarmentShape;
  color: string;
  label: string;
}

export function garmentSvg({ shape, color, label }: GarmentPicture): string {
  // Backdrop, disc and garment use one colour at falling lightness, 0.82, 0.68 and then the colour
  // itself, so the garment stands out in front.
  const tint = shade(color, 0.82);
  return svgDocument(200, 200, label, [
    `<rect width="200" height="200" rx="28" fill="${tint}"/>`,
    `<circle cx="100" cy="104" r="78" fill="${shade(color, 0.68)}"/>`,
    drawShape(shape, color),
  ].join(''));
}

export type ServiceArt = 'washing' | 'ironing' | 'dry-cleaning';

/** The service cards: a washing machine, an iron with steam, a garment bag on a hanger. */
export function serviceSvg(art: ServiceArt, color: string, label: string): string {
  const dark = shade(color, -0.35);
  const light = shade(color, 0.6);
  // The Record type demands an entry for each ServiceArt, so a new service without a drawing fails
  // type checking. All the drawings are put together on each call and one is picked at the end.
  const pictures: Record<ServiceArt, string> = {
    washing:
      `<rect x="46" y="30" width="108" height="144" rx="14" fill="#ffffff" stroke="${dark}" stroke-width="4"/>` +
      `<path d="M46 58 L154 58" stroke="${dark}" stroke-width="4"/>` +
      `<circle cx="66" cy="44" r="5" fill="${color}"/><circle cx="84" cy="44" r="5" fill="${light}"/>` +
      `<rect x="112" y="39" width="30" height="10" rx="5" fill="${light}"/>` +
      `<circle cx="100" cy="114" r="40" fill="${light}" stroke="${dark}" stroke-width="4"/>` +
      `<path d="M64 120 Q82 104 100 120 T136 120 L136 124 A36 36 0 0 1 64 124 Z" fill="${color}"/>` +
      `<circle cx="88" cy="98" r="6" fill="#ffffff" opacity="0.9"/><circle cx="110" cy="92" r="4" fill="#ffffff" opacity="0.9"/>` +
      `<circle cx="150" cy="28" r="8" fill="${light}"/><circle cx="164" cy="46" r="5" fill="${light}"/>`,
    ironing:
      `<path d="M70 60 Q70 40 84 40" fill="none" stroke="${light}" stroke-width="6" stroke-linecap="round"/>` +
      `<path d="M100 56 Q100 36 114 36" fill="none" stroke="${light}" stroke-width="6" stroke-linecap="round"/>` +
      `<path d="M70 86 L150 86 Q158 86 158 96 L158 110 L60 110 Q52 110 52 104 Z" fill="${dark}"/>` +
      `<path d="M40 150 Q40 112 80 110 L164 110 L164 150 Z" fill="${color}" stroke="${dark}" stroke-width="4" stroke-linejoin="round"/>` +
      `<path d="M36 150 L168 150 L168 160 L36 160 Z" fill="#dfe4ea" stroke="${dark}" stroke-width="4" stroke-linejoin="round"/>` +
      `<circle cx="120" cy="130" r="7" fill="${light}"/>`,
    'dry-cleaning':
      `<path d="M100 52 Q100 40 108 36 Q118 30 114 22" fill="none" stroke="${dark}" stroke-width="4" stroke-linecap="round"/>` +
      `<path d="M100 52 L40 84 L160 84 Z" fill="none" stroke="${dark}" stroke-width="5" stroke-linejoin="round"/>` +
      `<path d="M52 84 L148 84 L156 176 L44 176 Z" fill="${light}" stroke="${dark}" stroke-width="4" stroke-linejoin="round" opacity="0.95"/>` +
      `<path d="M84 84 L100 124 L116 84" fill="${color}" stroke="${dark}" stroke-width="3"/>` +
      `<path d="M100 124 L100 176" stroke="${dark}" stroke-width="3"/>` +
      `<rect x="112" y="140" width="30" height="18" rx="3" fill="#ffffff" stroke="${dark}" stroke-width="2"/>`,
  };
  // The backdrop has to come before the picture, or it would cover it.
  return svgDocument(200, 200, label, `<rect width="200" height="200" rx="28" fill="${shade(color, 0.85)}"/>${pictures[art]}`);
}

/**
 * Each text is painted as a single line. SVG text does not wrap, so a long headline would run on
 * into the garment at the right.
 */
export interface BannerPicture {
  headline: string;
  line: string;
  color: string;
  shape: GarmentShape;
}

/** A wide offer banner: a headline over a soft gradient with bubbles and a garment at the side. */
export function bannerSvg({ headline, line, color, shape }: BannerPicture): string {
  // The colour without its # makes the gradient's id: '#3366cc' gives 'g3366cc'. The letter in
  // front keeps the id from starting with a digit. Banners of different colours placed in one page
  // then do not pick up each other's gradient.
  const id = `g${color.slice(1)}`;
  // Each triple is a centre x, a centre y and a radius. The bubbles are painted over the gradient
  // but under the text.
  const bubbles = [[70, 250, 30], [150, 40, 18], [520, 60, 24], [600, 270, 14], [470, 250, 10]]
    .map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="#ffffff" opacity="0.18"/>`).join('');
  // Headline and line are escaped because they become markup text, where a bare & or < would break
  // the document. The garment's box is moved by 612 and 56, so the disc behind it is centred at x
  // = 712 and with radius 86 ends at 798, just inside the width of 800. The garment gets a lighter
  // tone to show against the gradient.
  return svgDocument(800, 320, headline, [
    `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${shade(color, 0.15)}"/><stop offset="1" stop-color="${shade(color, -0.3)}"/></linearGradient></defs>`,
    `<rect width="800" height="320" fill="url(#${id})"/>`,
    bubbles,
    `<text x="56" y="150" font-family="Helvetica, Arial, sans-serif" font-size="38" font-weight="700" fill="#ffffff">${escapeMarkup(headline)}</text>`,
    `<text x="58" y="196" font-family="Helvetica, Arial, sans-serif" font-size="24" fill="#ffffff" opacity="0.92">${escapeMarkup(line)}</text>`,
    `<g transform="translate(612 56)"><circle cx="100" cy="104" r="86" fill="#ffffff" opacity="0.25"/>${drawShape(shape, shade(color, 0.55))}</g>`,
  ].join(''));
}
