/**
 * `npm run gateway`: the gateway in front of a real shop, configured by the environment
 * (see the README's table). It checks the shop first and stops, naming the variable, when a
 * setting cannot work. Stops cleanly on SIGINT and SIGTERM.
 */
import { GatewayConfigError, readGatewayConfig, readStatePath } from './config.ts';
import { startGateway } from './server.ts';
import { ShopClient } from './shop-client.ts';
import { checkShop, sitePageStatus } from './startup-checks.ts';
import { openState } from './state/open-state.ts';

const log = (line: string) => process.stdout.write(`gateway: ${line}\n`);

try {
  const config = readGatewayConfig(process.env);
  const checking = new ShopClient(config.shopApiBase, config.shopAuthorization, config.shopTimeoutMs);
  const routeChoices = await checkShop(config, { shop: checking, sitePage: sitePageStatus(config.shopTimeoutMs), hasContent: false }, log)
    .finally(() => checking.close());
  const { state, where } = await openState({ redisUrl: config.redisUrl, statePath: readStatePath(process.env) }, log);
  const gateway = await startGateway(config, { log, state, routeChoices });
  log(`listening at ${gateway.url}/ in front of ${new URL(config.shopApiBase).origin}${config.appDir ? `, serving ${config.appDir}` : ''}; ${where}`);
  const stop = () => void gateway.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (err) {
  process.stderr.write(`gateway: ${err instanceof GatewayConfigError ? err.message : (err as Error).stack}\n`);
  process.exit(1);
}
