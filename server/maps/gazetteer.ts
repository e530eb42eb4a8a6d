/**
 * The demo town of the maps stand-in: the streets it draws and the places it knows. The town is
 * laid out around Koramangala in Bengaluru, where the demo shop delivers. Its postal codes, states
 * and countries are chosen to meet every kind of seeded delivery zone, and to miss them:
 *
 *   560034, 560095, 560102   the "Koramangala and HSR Layout" postcodes
 *   560030, 560047           inside the "Bengaluru city" range 560001...560100
 *   560103                   no postcode zone; Karnataka by its state
 *   no postcode              the lake park: Karnataka by its state
 *   570001, Nandi Hills      Karnataka, out of town
 *   635109, 682031           India by its country (Tamil Nadu, Kerala)
 *   Colombo, Singapore       no zone at all
 */

export interface LatLngPoint {
  lat: number;
  lng: number;
}

export interface GazetteerComponent {
  long_name: string;
  short_name: string;
  types: string[];
}

export interface GazetteerPlace {
  place_id: string;
  /** The place's own name: a street address's first line, or a landmark's name. */
  name: string;
  formatted_address: string;
  location: LatLngPoint;
  /** "street_address", "premise", "park", "establishment", … as the SDK names place types. */
  types: string[];
  address_components: GazetteerComponent[];
}

export interface GazetteerStreet {
  name: string;
  /** Main roads are drawn wider. */
  main: boolean;
  points: LatLngPoint[];
}

export interface GazetteerArea {
  name: string;
  kind: 'park' | 'water' | 'district';
  /** A polygon; districts are drawn as a label only. */
  points: LatLngPoint[];
  /** Where the name goes, when not at the middle (a district's middle may lie on a street). */
  label?: LatLngPoint;
}

export interface Gazetteer {
  town: string;
  center: LatLngPoint;
  streets: GazetteerStreet[];
  areas: GazetteerArea[];
  places: GazetteerPlace[];
}

interface Region {
  locality: string;
  district?: string;
  state: [long: string, short: string];
  country: [long: string, short: string];
  postcode?: string;
}

const KARNATAKA: Region['state'] = ['Karnataka', 'KA'];
const INDIA: Region['country'] = ['India', 'IN'];

const DISTRICTS = {
  ejipura: { locality: 'Bengaluru', district: 'Ejipura', state: KARNATAKA, country: INDIA, postcode: '560047' },
  eighthBlock: { locality: 'Bengaluru', district: 'Koramangala 8th Block', state: KARNATAKA, country: INDIA, postcode: '560095' },
  adugodi: { locality: 'Bengaluru', district: 'Adugodi', state: KARNATAKA, country: INDIA, postcode: '560030' },
  fourthBlock: { locality: 'Bengaluru', district: 'Koramangala 4th Block', state: KARNATAKA, country: INDIA, postcode: '560034' },
  firstBlock: { locality: 'Bengaluru', district: 'Koramangala 1st Block', state: KARNATAKA, country: INDIA, postcode: '560034' },
  hsr: { locality: 'Bengaluru', district: 'HSR Layout', state: KARNATAKA, country: INDIA, postcode: '560102' },
  bellandur: { locality: 'Bengaluru', district: 'Bellandur', state: KARNATAKA, country: INDIA, postcode: '560103' },
  agara: { locality: 'Bengaluru', district: 'Agara', state: KARNATAKA, country: INDIA },
} satisfies Record<string, Region>;

function components(region: Region, street?: string, number?: string): GazetteerComponent[] {
  const list: GazetteerComponent[] = [];
  if (number) list.push({ long_name: number, short_name: number, types: ['street_number'] });
  if (street) list.push({ long_name: street, short_name: street, types: ['route'] });
  if (region.district) list.push({ long_name: region.district, short_name: region.district, types: ['sublocality_level_1', 'sublocality', 'political'] });
  list.push(
    { long_name: region.locality, short_name: region.locality, types: ['locality', 'political'] },
    { long_name: region.state[0], short_name: region.state[1], types: ['administrative_area_level_1', 'political'] },
    { long_name: region.country[0], short_name: region.country[1], types: ['country', 'political'] },
  );
  if (region.postcode) list.push({ long_name: region.postcode, short_name: region.postcode, types: ['postal_code'] });
  return list;
}

function formatted(region: Region, first: string[]): string {
  const tail = `${region.state[0]}${region.postcode ? ` ${region.postcode}` : ''}`;
  return [...first, region.district, region.locality === region.state[0] ? undefined : region.locality, tail, region.country[0]]
    .filter((part): part is string => !!part)
    .join(', ');
}

let nextId = 1;
const placeId = (): string => `demo-place-${String(nextId++).padStart(2, '0')}`;

/** A house on a street of the town. */
function house(number: string, street: string, region: Region, lat: number, lng: number): GazetteerPlace {
  return {
    place_id: placeId(),
    name: `${number}, ${street}`,
    formatted_address: formatted(region, [number, street]),
    location: { lat, lng },
    types: ['street_address'],
    address_components: components(region, street, number),
  };
}

/** A named place: a park, a landmark or a shop. */
function landmark(name: string, types: string[], region: Region, lat: number, lng: number, street?: string): GazetteerPlace {
  return {
    place_id: placeId(),
    name,
    formatted_address: formatted(region, street ? [name, street] : [name]),
    location: { lat, lng },
    types,
    address_components: components(region, street),
  };
}

/** A place out of town, found by search only (the map draws no streets there). */
function far(name: string, region: Region, lat: number, lng: number, street?: string): GazetteerPlace {
  return {
    place_id: placeId(),
    name,
    formatted_address: formatted(region, street ? [street] : [name]),
    location: { lat, lng },
    types: street ? ['route'] : ['locality', 'political'],
    address_components: components(region, street),
  };
}

// The town's grid: north-south "Main" roads and east-west "Cross" roads.
const NORTH = 12.953;
const SOUTH = 12.917;
const WEST = 77.605;
const EAST = 77.648;

const vertical = (name: string, lng: number, main = false): GazetteerStreet => ({
  name,
  main,
  points: [{ lat: NORTH, lng }, { lat: SOUTH, lng }],
});
const horizontal = (name: string, lat: number, main = false): GazetteerStreet => ({
  name,
  main,
  points: [{ lat, lng: WEST }, { lat, lng: EAST }],
});

const STREETS: GazetteerStreet[] = [
  vertical('Adugodi Main Road', 77.612),
  vertical('1st Main Road', 77.618),
  vertical('80 Feet Road', 77.624, true),
  vertical('5th Main Road', 77.63),
  vertical('17th Main Road', 77.636),
  vertical('27th Main Road', 77.642),
  horizontal('Intermediate Ring Road', 12.95, true),
  horizontal('Ejipura Main Road', 12.944),
  horizontal('3rd Cross Road', 12.938),
  horizontal('6th Cross Road', 12.932),
  horizontal('Jyoti Nivas College Road', 12.926),
  horizontal('Sarjapur Road', 12.92, true),
  { name: 'Hosur Road', main: true, points: [{ lat: NORTH, lng: 77.606 }, { lat: 12.935, lng: 77.609 }, { lat: SOUTH, lng: 77.607 }] },
];

const box = (south: number, west: number, north: number, east: number) => [
  { lat: south, lng: west },
  { lat: south, lng: east },
  { lat: north, lng: east },
  { lat: north, lng: west },
];

const AREAS: GazetteerArea[] = [
  { name: 'Koramangala Park', kind: 'park', points: box(12.9335, 77.6312, 12.9368, 77.6348) },
  { name: 'Agara Lake', kind: 'water', points: box(12.9215, 77.6432, 12.9305, 77.6475) },
  { name: 'National Games Village', kind: 'park', points: box(12.9455, 77.6135, 12.9488, 77.6168) },
  { name: 'Ejipura', kind: 'district', points: box(12.944, WEST, NORTH, 77.624), label: { lat: 12.947, lng: 77.621 } },
  { name: 'Koramangala 8th Block', kind: 'district', points: box(12.944, 77.624, NORTH, EAST), label: { lat: 12.947, lng: 77.633 } },
  { name: 'Adugodi', kind: 'district', points: box(12.932, WEST, 12.944, 77.618), label: { lat: 12.941, lng: 77.615 } },
  { name: 'Koramangala 4th Block', kind: 'district', points: box(12.932, 77.618, 12.944, 77.642), label: { lat: 12.941, lng: 77.627 } },
  { name: 'Bellandur', kind: 'district', points: box(12.932, 77.642, 12.944, EAST), label: { lat: 12.941, lng: 77.645 } },
  { name: 'Koramangala 1st Block', kind: 'district', points: box(SOUTH, WEST, 12.932, 77.636), label: { lat: 12.929, lng: 77.621 } },
  { name: 'HSR Layout', kind: 'district', points: box(SOUTH, 77.636, 12.932, EAST), label: { lat: 12.923, lng: 77.639 } },
];

const D = DISTRICTS;

const PLACES: GazetteerPlace[] = [
  // Ejipura (560047)
  house('7', 'Ejipura Main Road', D.ejipura, 12.9442, 77.6155),
  house('41', 'Intermediate Ring Road', D.ejipura, 12.9502, 77.6172),
  house('12', '1st Main Road', D.ejipura, 12.9478, 77.6183),
  house('3', 'Adugodi Main Road', D.ejipura, 12.9508, 77.6123),
  // Koramangala 8th Block (560095)
  house('22', '80 Feet Road', D.eighthBlock, 12.9466, 77.6243),
  house('9', '5th Main Road', D.eighthBlock, 12.9493, 77.6303),
  house('150', 'Intermediate Ring Road', D.eighthBlock, 12.9502, 77.6338),
  house('18', 'Ejipura Main Road', D.eighthBlock, 12.9442, 77.6395),
  landmark('Forum Mall', ['shopping_mall', 'establishment', 'point_of_interest'], D.eighthBlock, 12.9458, 77.6268, 'Ejipura Main Road'),
  // Adugodi (560030)
  house('5', 'Adugodi Main Road', D.adugodi, 12.9402, 77.6123),
  house('31', '3rd Cross Road', D.adugodi, 12.9382, 77.6095),
  house('2', 'Hosur Road', D.adugodi, 12.9361, 77.6092),
  // Koramangala 4th Block (560034): the demo customer's street among them
  house('14', '3rd Cross Road', D.fourthBlock, 12.9382, 77.6262),
  house('20', '3rd Cross Road', D.fourthBlock, 12.9382, 77.6212),
  house('8', '80 Feet Road', D.fourthBlock, 12.9352, 77.6243),
  house('36', '80 Feet Road', D.fourthBlock, 12.9412, 77.6243),
  house('11', '5th Main Road', D.fourthBlock, 12.9405, 77.6303),
  house('27', '6th Cross Road', D.fourthBlock, 12.9322, 77.6285),
  house('4', '17th Main Road', D.fourthBlock, 12.9395, 77.6363),
  landmark('Koramangala Park', ['park', 'point_of_interest'], D.fourthBlock, 12.9351, 77.633),
  landmark('Corner House Cafe', ['cafe', 'establishment', 'point_of_interest'], D.fourthBlock, 12.9384, 77.6245, '80 Feet Road'),
  // Bellandur (560103)
  house('16', 'Ejipura Main Road', D.bellandur, 12.9442, 77.6455),
  house('2', '27th Main Road', D.bellandur, 12.9385, 77.6423),
  // Koramangala 1st Block (560034)
  house('6', 'Jyoti Nivas College Road', D.firstBlock, 12.9262, 77.6195),
  house('19', '1st Main Road', D.firstBlock, 12.9288, 77.6183),
  house('44', 'Sarjapur Road', D.firstBlock, 12.9202, 77.6255),
  house('10', '80 Feet Road', D.firstBlock, 12.9275, 77.6243),
  landmark('Jyoti Nivas College', ['university', 'establishment', 'point_of_interest'], D.firstBlock, 12.9268, 77.6282, 'Jyoti Nivas College Road'),
  // HSR Layout (560102)
  house('1', '27th Main Road', D.hsr, 12.9235, 77.6423),
  house('25', 'Sarjapur Road', D.hsr, 12.9202, 77.6395),
  house('13', '17th Main Road', D.hsr, 12.9285, 77.6363),
  house('58', 'Jyoti Nivas College Road', D.hsr, 12.9262, 77.6385),
  // Agara (no postcode)
  landmark('Agara Lake Park', ['park', 'point_of_interest'], D.agara, 12.926, 77.6453),
  // Out of town, by search only
  far('Mysuru', { locality: 'Mysuru', state: KARNATAKA, country: INDIA, postcode: '570001' }, 12.3106, 76.6528, 'Sayyaji Rao Road'),
  far('Nandi Hills', { locality: 'Nandi Hills', state: KARNATAKA, country: INDIA }, 13.3702, 77.6835),
  far('Hosur', { locality: 'Hosur', state: ['Tamil Nadu', 'TN'], country: INDIA, postcode: '635109' }, 12.7409, 77.8253, 'Bagalur Road'),
  far('Kochi', { locality: 'Kochi', state: ['Kerala', 'KL'], country: INDIA, postcode: '682031' }, 9.9816, 76.2764, 'Marine Drive'),
  far('Colombo', { locality: 'Colombo', state: ['Western Province', 'WP'], country: ['Sri Lanka', 'LK'], postcode: '00300' }, 6.9, 79.853, 'Galle Road'),
  far('Singapore', { locality: 'Singapore', state: ['Singapore', 'SG'], country: ['Singapore', 'SG'], postcode: '238801' }, 1.304, 103.8318, 'Orchard Road'),
];

export const GAZETTEER: Gazetteer = {
  town: 'Koramangala, Bengaluru',
  center: { lat: 12.9352, lng: 77.6245 },
  streets: STREETS,
  areas: AREAS,
  places: PLACES,
};
