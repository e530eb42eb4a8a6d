/*
 * Runs one store command from the command line: moving an order along, resetting the demo shop, or
 * serving it. The first argument picks the branch, and `main` answers an exit code, where a
 * negative number means that the process goes on running. The order and reset branches open the
 * data folder themselves and close its database once done; serving hands the folder's path on and
 * closes the store on a stop signal.
 */
import { resolve } from 'node:path';
import { storeEnv } from './config.ts';
import { openDataFolder } from './data-folder.ts';
import { resetShop } from './seed/index.ts';
import { ORDER_STATUSES, type OrderStatus } from './shop/orders.ts';
import { moveOrder } from './shop/order-moves.ts';
import { shopWebhooks } from './shop/shop-webhooks.ts';
import { LinkBuilder } from './http/links.ts';
import { keptWebhookTarget } from './webhook-target-file.ts';
import { RestError } from './http/errors.ts';
import { serveDataFolder } from './serve.ts';

/** A command waits for its delivery, so its retries are few and short. */
const COMMAND_RETRY_DELAYS_MS = [500, 2000];

const USAGE = `Usage: npm run store -- <command>

  order-status <id> <status>   move an order along (${ORDER_STATUSES.join(', ')}) and send order.updated
                               to the gateway of a running npm start
  reset                        put the demo shop back to its first state (credentials stay)
  serve                        run the store alone (no app build, no Auth emulator)

The data folder is ${'.data'} or STORE_DATA_DIR.`;

async function main(argv: string[]): Promise<number> {
  const env = storeEnv();
  const dataDir = resolve(env.dataDir);
  const [command, ...args] = argv;
  switch (command) {
    case 'order-status': {
      const [idText, status] = args;
      const id = Number(idText);
      // Checked before the data folder is opened, so a mistyped command touches nothing. A missing
      // id becomes NaN and an empty one 0; both are refused, as are "1.5" and "-3".
      if (!Number.isSafeInteger(id) || id < 1 || !ORDER_STATUSES.includes(status as OrderStatus)) {
        console.error(USAGE);
        return 2;
      }
      const { db } = await openDataFolder(dataDir);
      const target = keptWebhookTarget(dataDir);
      const webhooks = shopWebhooks({
        target: () => target, source: () => target?.source ?? '', log: (line) => console.error(line), retryDelaysMs: COMMAND_RETRY_DELAYS_MS,
      });
      try {
        const told = moveOrder({ db, links: new LinkBuilder(() => target?.source ?? ''), webhooks }, id, status as OrderStatus);
        console.log(`order ${id} is now ${status}`);
        if (!target) console.log('no demo is running (npm start), so no webhook was sent');
        else console.log(await told ? 'the gateway was told (order.updated)' : 'the gateway could not be told: see above');
        // A failed delivery still ends with 0, because the order itself has moved.
        return 0;
      } catch (err) {
        if (err instanceof RestError && err.status === 404) {
          console.error(`there is no order ${id}`);
          return 1;
        }
        throw err;
      } finally {
        webhooks.close();
        db.close();
      }
    }
    case 'reset': {
      const { db, credentials } = await openDataFolder(dataDir, { renewCredentials: true });
      await resetShop(db, credentials);
      db.close();
      console.log(`the demo shop in ${dataDir} is back to its first state`);
      return 0;
    }
    case 'serve': {
      const store = await serveDataFolder({ ...env, dataDir, distDir: resolve('dist') });
      const stop = (): void => void store.close().then(() => process.exit(0));
      process.once('SIGINT', stop);
      process.once('SIGTERM', stop);
      // Negative, so the exit code stays unset and the open server keeps the process alive until a
      // signal comes.
      return -1;
    }
    default:
      console.error(USAGE);
      return command ? 2 : 0;
  }
}

// Sets `exitCode` rather than calling `process.exit`, so output still being written can finish.
main(process.argv.slice(2)).then(
  (code) => { if (code >= 0) process.exitCode = code; },
  (err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exitCode = 1;
  },
);
