/**
 * Which push endpoints the gateway will post to. An endpoint is whatever a signed-in customer
 * sends, so without a rule anyone with an account could make the gateway post to its own network
 * (an admin page on loopback, a cloud's metadata address). Push services are public https hosts
 * named by a domain, so only those pass.
 */
export type PushEndpointRule = (endpoint: URL) => boolean;

const IP_LITERAL = /^(\d{1,3}(\.\d{1,3}){3}|\[[0-9a-f:.]+\])$/i;

export const publicHttpsEndpoint: PushEndpointRule = (endpoint) => {
  if (endpoint.protocol !== 'https:' || endpoint.username || endpoint.password) return false;
  const host = endpoint.hostname.toLowerCase();
  if (IP_LITERAL.test(host) || !host.includes('.')) return false;
  if (host === 'localhost' || host.endsWith('.localhost') || host.endsWith('.local') || host.endsWith('.internal')) return false;
  return endpoint.port === '' || endpoint.port === '443';
};

/** The endpoint as a URL when the rule admits it, else undefined. */
export function admittedEndpoint(text: string, rule: PushEndpointRule): URL | undefined {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  return rule(url) ? url : undefined;
}
