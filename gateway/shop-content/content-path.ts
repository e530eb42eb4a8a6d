import { resolve } from 'node:path';

/** Beside the gateway's state file, in the data folder that `npm start` makes. */
export const DEFAULT_CONTENT_PATH = '.data/gateway-content.sqlite';

/** The content store's file: `GATEWAY_CONTENT_PATH`, else the default, from the working folder. */
export function readContentPath(env: Readonly<Record<string, string | undefined>>, cwd = process.cwd()): string {
  return resolve(cwd, env.GATEWAY_CONTENT_PATH?.trim() || DEFAULT_CONTENT_PATH);
}
