/**
 * `npm run gateway`: the gateway in front of a real shop, configured by the environment
 * (see the README's table). It checks the shop first and stops, naming the variable, when a
 * setting cannot work. Stops cleanly on SIGINT and SIGTERM. With the words of a content
 * command (`settings`, `slots`, `banners`, `content`) it edits the shop's own content instead.
 */
import { GatewayConfigError, readGatewayConfig, readStatePath } from './config.ts';
import { startGateway } from './server.ts';
import { isContentCommand, runContentCommand } from './shop-content/content-command.ts';
import { readContentPath } from './shop-content/content-path.ts';
import { openShopContent } from './shop-content/sqlite-content.ts';
import { ShopClient } from './shop-client.ts';
import { checkShop, sitePageStatus } from './startup-checks.ts';
import { openState } from './state/open-state.ts';

const log = (line: string) => process.stdout.write(`gateway: ${line}\n`);

// The shop's content is edited with the same entry, so an installed gateway needs no other tool.
const words = process.argv.slice(2);
if (isContentCommand(words)) {
  const write = (stream: NodeJS.WriteStream) => (line: string) => stream.write(`${line}\n`);
  process.exit(await runContentCommand(words, { env: process.env, out: write(process.stdout), err: write(process.stderr) }));
}

try {
  const config = readGatewayConfig(process.env);
  // What the gateway serves when the shop has no laundry settings, slots or banners of its own.
  const content = openShopContent(readContentPath(process.env));
  const checking = new ShopClient(config.shopApiBase, config.shopAuthorization, config.shopTimeoutMs);
  const routeChoices = await checkShop(config, { shop: checking, sitePage: sitePageStatus(config.shopTimeoutMs), hasContent: true }, log)
    .finally(() => checking.close());
  const { state, where } = await openState({ redisUrl: config.redisUrl, statePath: readStatePath(process.env) }, log);
  const gateway = await startGateway(config, { log, state, routeChoices, content });
  log(`listening at ${gateway.url}/ in front of ${new URL(config.shopApiBase).origin}${config.appDir ? `, serving ${config.appDir}` : ''}; ${where}; order notices by Web Push ${config.vapid ? 'on' : 'off'}`);
  const stop = () => void gateway.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (err) {
  process.stderr.write(`gateway: ${err instanceof GatewayConfigError ? err.message : (err as Error).stack}\n`);
  process.exit(1);
}
