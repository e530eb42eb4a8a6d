import { resolve } from 'node:path';
import { storeEnv } from './config.ts';
import { openDataFolder } from './data-folder.ts';
import { resetShop } from './seed/index.ts';
import { ORDER_STATUSES, setOrderStatus, type OrderStatus } from './shop/orders.ts';
import { RestError } from './http/errors.ts';
import { serveDataFolder } from './serve.ts';

const USAGE = `Usage: npm run store -- <command>

  order-status <id> <status>   move an order along (${ORDER_STATUSES.join(', ')})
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
      if (!Number.isSafeInteger(id) || id < 1 || !ORDER_STATUSES.includes(status as OrderStatus)) {
        console.error(USAGE);
        return 2;
      }
      const { db } = await openDataFolder(dataDir);
      try {
        setOrderStatus(db, id, status as OrderStatus);
        console.log(`order ${id} is now ${status}`);
        return 0;
      } catch (err) {
        if (err instanceof RestError && err.status === 404) {
          console.error(`there is no order ${id}`);
          return 1;
        }
        throw err;
      } finally {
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
      return -1;
    }
    default:
      console.error(USAGE);
      return command ? 2 : 0;
  }
}

main(process.argv.slice(2)).then(
  (code) => { if (code >= 0) process.exitCode = code; },
  (err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exitCode = 1;
  },
);
