/*
 * Holds the services, garments and special products of the seeded shop as plain data, which the
 * catalog seed turns into categories, pictures, products and prices. Order matters throughout: a
 * garment's index decides how many options it gets and whether one is on sale, and the order of
 * the lists becomes menu order and product dates. Garment prices are in cents. The special
 * products are tied to a group by its name and to garments by position.
 */
import type { GarmentShape, ServiceArt } from '../pictures/garments.ts';

/** A garment as the seed lists it: its name, drawing, colour and the price of its cheapest service. */
export type Garment = readonly [name: string, shape: GarmentShape, color: string, baseCents: number];

/**
 * One way to have a garment done. Its price is the garment's `baseCents` times `factor`, rounded
 * to 25 cents: 180 at 1.5 is 270, which becomes 275. Each service lists its factor 1 option first,
 * and that one is kept for every garment.
 */
export interface ServiceVariant {
  option: string;
  factor: number;
}

/**
 * Becomes a category under its service, with a slug made from `name`. The group that takes the
 * special products is found by comparing `name`, so renaming that group means changing
 * `SPECIAL_PRODUCTS` as well.
 */
export interface GarmentGroup {
  name: string;
  description: string;
  garments: readonly Garment[];
}

export interface ServiceSeed {
  name: string;
  /**
   * Ends the slug of each garment product in the service, which keeps the trousers of washing and
   * of ironing apart, and names the service's picture file.
   */
  slug: string;
  description: string;
  art: ServiceArt;
  color: string;
  variants: readonly ServiceVariant[];
  /** Garment groups; a service without groups lists its garments directly. */
  groups: readonly GarmentGroup[];
  /**
   * The seed reads a missing list as empty, while `groups` has to be present, if only as an empty
   * array.
   */
  garments?: readonly Garment[];
}

/**
 * The first three must stay the formal, casual and linen shirts: the family bundle takes the first
 * three ids placed, and its description names those shirts. The list must also reach index 9, the
 * last special position, because a special is inserted when the loop arrives at its index.
 */
const EVERYDAY: Garment[] = [
  ['Formal shirt', 'shirt', '#5b8def', 200], ['Casual shirt', 'shirt', '#e4875a', 180],
  ['Linen shirt', 'shirt', '#c9b48a', 220], ['Denim shirt', 'shirt', '#4a6fa5', 220],
  ['Polo T-shirt', 'tshirt', '#3aa17e', 150], ['Round-neck T-shirt', 'tshirt', '#e5566f', 125],
  ['V-neck T-shirt', 'tshirt', '#7b68c8', 125], ['Tank top', 'tshirt', '#f2a93b', 100],
  ['Blouse', 'shirt', '#d96fa8', 175], ['Tunic', 'kurta', '#3fb0b8', 200],
  ['Kurti', 'kurta', '#e0708b', 200], ['Sweatshirt', 'sweater', '#8a94a6', 250],
  ['Hoodie', 'sweater', '#556070', 275], ['Cardigan', 'sweater', '#b07a4f', 275],
  ['Pullover', 'sweater', '#9c4f62', 275], ['Trousers', 'trousers', '#44546a', 200],
  ['Chinos', 'trousers', '#c2a26f', 200], ['Jeans', 'trousers', '#3d5f8f', 225],
  ['Cargo pants', 'trousers', '#6b7a4b', 225], ['Track pants', 'trousers', '#2f3b4c', 175],
  ['Leggings', 'trousers', '#50405e', 125], ['Palazzo pants', 'trousers', '#c6637a', 200],
  ['Shorts', 'shorts', '#4f9bd9', 125], ['Bermuda shorts', 'shorts', '#8fa35a', 150],
  ['Skirt', 'skirt', '#d9657e', 175], ['Long skirt', 'skirt', '#a56cc1', 200],
  ['Dress', 'dress', '#e46a8c', 250], ['Maxi dress', 'dress', '#5aa9a0', 300],
  ['Nightdress', 'dress', '#9db4e0', 175], ['Pyjama set', 'trousers', '#7fa7d9', 250],
  ['Nightshirt', 'shirt', '#a9bde8', 175], ['Salwar', 'trousers', '#e3a34f', 175],
  ['Churidar', 'trousers', '#c45a7a', 175], ['Dupatta', 'scarf', '#e7b04a', 125],
  ['Scarf', 'scarf', '#4d8fcc', 100], ['Stole', 'scarf', '#9f6bb8', 125],
  ['Socks (pair)', 'socks', '#6f7d8c', 75], ['Handkerchief', 'towel', '#9fb8d0', 50],
  ['Vest', 'tshirt', '#d0d5dc', 100], ['Camisole', 'tshirt', '#e9a3b8', 100],
  ['Jumpsuit', 'dress', '#4c7a6f', 300], ['Dungarees', 'trousers', '#5577a8', 275],
  ['Lab coat', 'jacket', '#dfe6ee', 275], ['Apron', 'dress', '#d0704f', 150],
  ['Sports jersey', 'tshirt', '#e0463f', 150], ['Uniform shirt', 'shirt', '#f0f0f0', 175],
];

/**
 * Curtain (per panel) shows how a half is rounded: Steam wash is 450 times 1.25, or 562.5, which
 * is 22.5 steps of 25 and goes up to 575.
 */
const HOME_LINEN: Garment[] = [
  ['Bed sheet (single)', 'bedsheet', '#6fa8dc', 300], ['Bed sheet (double)', 'bedsheet', '#8e7cc3', 400],
  ['Pillow cover', 'pillow', '#f6b26b', 100], ['Duvet cover', 'blanket', '#76a5af', 500],
  ['Blanket', 'blanket', '#a64d79', 650], ['Quilt', 'blanket', '#e06666', 700],
  ['Bath towel', 'towel', '#45a0a8', 175], ['Hand towel', 'towel', '#93c47d', 100],
  ['Bath mat', 'towel', '#b4a7d6', 150], ['Curtain (per panel)', 'curtain', '#c27ba0', 450],
  ['Sheer curtain', 'curtain', '#cfd8dc', 350], ['Table cloth', 'bedsheet', '#d5a6bd', 250],
  ['Cushion cover', 'pillow', '#ffd966', 125], ['Sofa cover', 'blanket', '#8d6e63', 600],
];

/**
 * Indexes start again at 0 in each group, so the fourth entry, School uniform skirt, is a sale
 * case: 125 becomes 100.
 */
const KIDSWEAR: Garment[] = [
  ['Kids T-shirt', 'tshirt', '#ffb74d', 100], ['Kids shorts', 'shorts', '#64b5f6', 100],
  ['School uniform shirt', 'shirt', '#e3ecf5', 125], ['School uniform skirt', 'skirt', '#37507a', 125],
  ['Baby romper', 'dress', '#f48fb1', 100], ['Kids frock', 'dress', '#ba68c8', 150],
  ['Kids jacket', 'jacket', '#4db6ac', 225],
];

const FORMAL: Garment[] = [
  ['Two-piece suit', 'jacket', '#2f3e55', 1200], ['Three-piece suit', 'jacket', '#3b3b45', 1500],
  ['Blazer', 'jacket', '#1f4e79', 800], ['Waistcoat', 'jacket', '#5d4037', 450],
  ['Formal trousers', 'trousers', '#37474f', 450], ['Tie', 'tie', '#b71c1c', 250],
  ['Overcoat', 'jacket', '#6d4c41', 1100], ['Evening gown', 'dress', '#6a1b9a', 1400],
  ['Tuxedo', 'jacket', '#212121', 1600],
];

/**
 * Silk dupatta has index 7, which leaves 1 when divided by 3, so it gets two options, at 350 and
 * 450 (rounded from 455).
 */
const ETHNIC: Garment[] = [
  ['Silk saree', 'saree', '#c2185b', 900], ['Cotton saree', 'saree', '#00897b', 600],
  ['Embroidered saree', 'saree', '#8e24aa', 1200], ['Kurta', 'kurta', '#f9a825', 400],
  ['Sherwani', 'kurta', '#a1887f', 1300], ['Lehenga', 'skirt', '#d81b60', 1500],
  ['Anarkali suit', 'dress', '#5e35b1', 1000], ['Silk dupatta', 'scarf', '#fb8c00', 350],
  ['Nehru jacket', 'jacket', '#455a64', 600], ['Dhoti', 'trousers', '#efe6d2', 300],
];

const WINTER: Garment[] = [
  ['Leather jacket', 'jacket', '#4e342e', 1800], ['Puffer jacket', 'jacket', '#1e88e5', 1200],
  ['Woollen sweater', 'sweater', '#8d6e63', 600], ['Cashmere cardigan', 'sweater', '#bcaaa4', 800],
  ['Shawl', 'scarf', '#7b1fa2', 500], ['Woollen scarf', 'scarf', '#c62828', 300],
  ['Trench coat', 'jacket', '#a1887f', 1300],
];

/**
 * Placed directly under the service. These prices are small against the 25-cent step, so options
 * can meet: Jeans at 75 gives 75, then 90 and 105, which both round to 100.
 */
const IRONING: Garment[] = [
  ['Shirt', 'shirt', '#5b8def', 75], ['T-shirt', 'tshirt', '#e5566f', 50],
  ['Trousers', 'trousers', '#44546a', 75], ['Jeans', 'trousers', '#3d5f8f', 75],
  ['Saree', 'saree', '#c2185b', 200], ['Kurta', 'kurta', '#f9a825', 100],
  ['Dress', 'dress', '#e46a8c', 125], ['Skirt', 'skirt', '#d9657e', 75],
  ['Bed sheet', 'bedsheet', '#6fa8dc', 150], ['Pillow cover', 'pillow', '#f6b26b', 50],
  ['Curtain (per panel)', 'curtain', '#c27ba0', 200], ['Handkerchief', 'towel', '#9fb8d0', 25],
];

/**
 * Array order is menu order, and earlier services get newer product dates. The order of `variants`
 * counts as well: a garment with two options keeps the first two, so Steam wash, Starch and press,
 * and Stain care are the ones it lacks.
 */
export const SERVICES: readonly ServiceSeed[] = [
  {
    name: 'Washing',
    slug: 'washing',
    description: 'Washed, dried and neatly folded within 48 hours.',
    art: 'washing',
    color: '#3d8bd9',
    variants: [{ option: 'Wash and fold', factor: 1 }, { option: 'Wash and iron', factor: 1.5 }, { option: 'Steam wash', factor: 1.25 }],
    groups: [
      { name: 'Everyday wear', description: 'Shirts, trousers, dresses and the rest of the week.', garments: EVERYDAY },
      { name: 'Home linen', description: 'Bed sheets, towels, curtains and covers.', garments: HOME_LINEN },
      { name: 'Kidswear', description: 'Small clothes, washed gently.', garments: KIDSWEAR },
    ],
  },
  {
    name: 'Ironing',
    slug: 'ironing',
    description: 'Crisp steam pressing, returned on hangers.',
    art: 'ironing',
    color: '#e08a3c',
    variants: [{ option: 'Steam press', factor: 1 }, { option: 'Press and hang', factor: 1.2 }, { option: 'Starch and press', factor: 1.4 }],
    groups: [],
    garments: IRONING,
  },
  {
    name: 'Dry cleaning',
    slug: 'dry-cleaning',
    description: 'Gentle solvent cleaning for delicate and formal garments.',
    art: 'dry-cleaning',
    color: '#7a5bc4',
    variants: [{ option: 'Dry clean', factor: 1 }, { option: 'Dry clean and press', factor: 1.3 }, { option: 'Stain care', factor: 1.6 }],
    groups: [
      { name: 'Formal wear', description: 'Suits, blazers, gowns and ties.', garments: FORMAL },
      { name: 'Ethnic wear', description: 'Sarees, kurtas, sherwanis and lehengas.', garments: ETHNIC },
      { name: 'Winter wear', description: 'Coats, jackets and woollens.', garments: WINTER },
    ],
  },
];

/** The products that are not plain garments, all placed on the first page of the biggest group. */
export const SPECIAL_PRODUCTS = {
  group: 'Everyday wear',
  simple: { name: 'Stain pre-treatment', position: 2, priceCents: 150 },
  grouped: { name: 'Family laundry bundle', position: 4 },
  quoteOnly: { name: 'Wedding gown (price on request)', position: 6 },
  external: { name: 'Mesh laundry bag', position: 9, url: 'https://shop.corvelle.example/laundry-bag', button: 'Buy from our partner' },
} as const;
