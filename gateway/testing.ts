/**
 * A gateway for tests (and the browser tests' harness) in front of a shop that is already
 * running: port 0 on 127.0.0.1, a fresh random signing secret, limits as given.
 *
 *   const gateway = await startTestGateway({ apiBase: store.apiBase, ...store.credentials });
 *   await fetch(`${gateway.apiBase}wc/v3/products/categories?parent=0`);
 *   await gateway.close();
 */
import { randomBytes } from 'node:crypto';
import { DEFAULT_LIMITS, readGatewayConfig, type AttemptLimits, type GatewayConfig, type OrderRules } from './config.ts';
import { startGateway, type GatewayOptions, type RunningGateway } from './server.ts';

export interface TestGatewayOptions extends GatewayOptions {
  apiBase: string;
  consumerKey: string;
  consumerSecret: string;
  appDir?: string;
  limits?: Partial<AttemptLimits>;
  orders?: Partial<OrderRules>;
  config?: Partial<GatewayConfig>;
  signingSecret?: string;
}

export interface TestGateway extends RunningGateway {
  apiBase: string;
  signingSecret: string;
}

export async function startTestGateway(options: TestGatewayOptions): Promise<TestGateway> {
  const signingSecret = options.signingSecret ?? randomBytes(32).toString('base64url');
  const config = readGatewayConfig({
    GATEWAY_SHOP_API_BASE: options.apiBase,
    GATEWAY_SHOP_CONSUMER_KEY: options.consumerKey,
    GATEWAY_SHOP_CONSUMER_SECRET: options.consumerSecret,
    GATEWAY_SIGNING_SECRET: signingSecret,
    GATEWAY_APP_DIR: options.appDir,
    PORT: '0',
  });
  const running = await startGateway({
    ...config, limits: { ...DEFAULT_LIMITS, ...options.limits }, orders: { ...config.orders, ...options.orders }, ...options.config,
  }, options);
  return { ...running, apiBase: `${running.url}/wp-json/`, signingSecret };
}
