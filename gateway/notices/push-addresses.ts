/**
 * Which network addresses the gateway may connect to when it posts a notice. A push endpoint's
 * host name is the customer's to choose, and a public-looking name can resolve to anything: the
 * gateway's loopback, its private network, a cloud's metadata address. Only addresses of the
 * public internet pass; an IPv6 address that carries an IPv4 one (mapped, NAT64) is judged by the
 * IPv4 address it reaches.
 */
import { isIPv4, isIPv6 } from 'node:net';

/** Whether the gateway may connect to this address (IPv4 dotted or IPv6 text). */
export type AddressRule = (address: string) => boolean;

type Prefix = readonly [bytes: readonly number[], bits: number];

/** Loopback, private, shared (CGNAT), link-local, documentation, benchmarking, multicast, reserved. */
const NON_PUBLIC_V4: Prefix[] = [
  [[0], 8], [[10], 8], [[100, 64], 10], [[127], 8], [[169, 254], 16], [[172, 16], 12],
  [[192, 0, 0], 24], [[192, 0, 2], 24], [[192, 88, 99], 24], [[192, 168], 16], [[198, 18], 15],
  [[198, 51, 100], 24], [[203, 0, 113], 24], [[224], 4], [[240], 4],
];

/** Within global unicast (2000::/3): protocol assignments (Teredo among them), documentation, 6to4. */
const NON_PUBLIC_V6_GLOBAL: Prefix[] = [[[0x20, 0x01, 0x00], 23], [[0x20, 0x01, 0x0d, 0xb8], 32], [[0x20, 0x02], 16], [[0x3f, 0xff, 0x00], 20]];
const GLOBAL_UNICAST_V6: Prefix = [[0x20], 3];
const MAPPED_V4: Prefix = [[0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0xff, 0xff], 96];
const NAT64_V4: Prefix = [[0x00, 0x64, 0xff, 0x9b, 0, 0, 0, 0, 0, 0, 0, 0], 96];

function within(bytes: readonly number[], [prefix, bits]: Prefix): boolean {
  for (let bit = 0; bit < bits; bit += 8) {
    const take = Math.min(8, bits - bit);
    const mask = (0xff << (8 - take)) & 0xff;
    if ((bytes[bit / 8] & mask) !== ((prefix[bit / 8] ?? 0) & mask)) return false;
  }
  return true;
}

const v4Bytes = (address: string): number[] => address.split('.').map(Number);

/** The 16 bytes of a valid IPv6 text, a zone and an embedded dotted quad allowed. */
function v6Bytes(address: string): number[] {
  let text = address.replace(/%.*$/, '');
  const quad = /(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (quad) {
    const [a, b, c, d] = v4Bytes(quad[1]);
    text = text.slice(0, quad.index) + `${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.includes('::') ? text.split('::') : [text, undefined];
  const groups = (part: string | undefined) => (part ? part.split(':') : []);
  const front = groups(head);
  const back = groups(tail);
  const all = tail === undefined ? front : [...front, ...Array<string>(8 - front.length - back.length).fill('0'), ...back];
  return all.flatMap((group) => {
    const value = parseInt(group, 16);
    return [value >> 8, value & 0xff];
  });
}

const publicV4 = (bytes: readonly number[]): boolean => !NON_PUBLIC_V4.some((prefix) => within(bytes, prefix));

export const publicAddress: AddressRule = (address) => {
  if (isIPv4(address)) return publicV4(v4Bytes(address));
  if (!isIPv6(address)) return false;
  const bytes = v6Bytes(address);
  if (within(bytes, MAPPED_V4) || within(bytes, NAT64_V4)) return publicV4(bytes.slice(12));
  return within(bytes, GLOBAL_UNICAST_V6) && !NON_PUBLIC_V6_GLOBAL.some((prefix) => within(bytes, prefix));
};
