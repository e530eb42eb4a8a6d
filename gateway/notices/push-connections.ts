/**
 * The connections the gateway posts notices over. The address rule is applied where the socket
 * gets its address (the connection's own lookup), not in a check beforehand: a DNS answer that
 * changes between a check and the connect could otherwise point the post at the gateway's own
 * network. A name that resolves to any refused address is refused as a whole, since which of
 * its addresses a connection ends up on is not the gateway's to pick.
 */
import { lookup as systemLookup } from 'node:dns/promises';
import { isIP, type LookupFunction } from 'node:net';
import { Agent } from 'undici';
import type { AddressRule } from './push-addresses.ts';

export interface ResolvedAddress {
  address: string;
  family: 4 | 6;
}

/** Every address a host name resolves to. */
export type HostResolver = (hostname: string) => Promise<ResolvedAddress[]>;

export const systemResolver: HostResolver = async (hostname) =>
  (await systemLookup(hostname, { all: true, verbatim: true })).map(({ address, family }) => ({ address, family: family === 6 ? 6 : 4 }));

export class RefusedPushAddress extends Error {
  readonly code = 'ERR_PUSH_ADDRESS_REFUSED';
}

export interface PushNetwork {
  resolve: HostResolver;
  admitsAddress: AddressRule;
}

/** A socket lookup that answers only with addresses the rule admits, and fails the connect otherwise. */
export function guardedLookup(network: PushNetwork): LookupFunction {
  return (hostname, options, callback) => {
    network.resolve(hostname).then((found) => {
      const wanted = options.family === 4 || options.family === 6 ? found.filter((a) => a.family === options.family) : found;
      if (wanted.length === 0 || found.some((a) => !network.admitsAddress(a.address))) {
        callback(new RefusedPushAddress(`push host ${hostname} resolves to an address the gateway does not post to`), '', 0);
      } else if (options.all) {
        // Typed for one address, yet net hands `all` lookups their whole list back.
        (callback as unknown as (err: null, addresses: ResolvedAddress[]) => void)(null, wanted);
      } else {
        callback(null, wanted[0].address, wanted[0].family);
      }
    }, (err: NodeJS.ErrnoException) => callback(err, '', 0));
  };
}

/** Where notices are posted from: one pool of connections, each on an address the rule admits. */
export class PushConnections {
  readonly dispatcher: Agent;

  constructor(private readonly network: PushNetwork) {
    this.dispatcher = new Agent({ connect: { lookup: guardedLookup(network) } });
  }

  /** A host given as an address never reaches a lookup, so it meets the rule here, before any connect. */
  hostAdmitted(endpoint: URL): boolean {
    const host = endpoint.hostname.replace(/^\[(.*)\]$/, '$1');
    return isIP(host) === 0 || this.network.admitsAddress(host);
  }

  close(): Promise<void> {
    return this.dispatcher.close();
  }
}
