/**
 * Where a running `npm start` takes the shop's webhooks, kept in its data folder while it runs, so
 * that the operator command (another process) sends its `order.updated` to the same gateway with
 * the same secret. Private to the user, like the shop's credentials; removed when the demo stops.
 */
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { WebhookTarget } from './shop/shop-webhooks.ts';

export interface KeptWebhookTarget extends WebhookTarget {
  /** The shop's own address, which the deliveries name as their source. */
  source: string;
}

const fileOf = (dataDir: string) => join(dataDir, 'shop-webhook.json');

export function keepWebhookTarget(dataDir: string, target: KeptWebhookTarget): void {
  writeFileSync(fileOf(dataDir), `${JSON.stringify(target)}\n`, { mode: 0o600 });
}

export function forgetWebhookTarget(dataDir: string): void {
  rmSync(fileOf(dataDir), { force: true });
}

/** None when no demo runs (or its file is unreadable): the order then moves and nobody is told. */
export function keptWebhookTarget(dataDir: string): KeptWebhookTarget | undefined {
  if (!existsSync(fileOf(dataDir))) return undefined;
  try {
    const value = JSON.parse(readFileSync(fileOf(dataDir), 'utf8')) as Partial<KeptWebhookTarget>;
    if (typeof value.url === 'string' && typeof value.secret === 'string' && typeof value.source === 'string') {
      return { url: value.url, secret: value.secret, source: value.source };
    }
  } catch {
    // as though there were none
  }
  return undefined;
}
