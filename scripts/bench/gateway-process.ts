/**
 * One gateway in a process of its own, for the scaling bench: it takes its settings from its
 * parent (the shop, the shared signing secret, a Redis or none), tells where it listens, and
 * stops when the parent goes away.
 */
import { RedisState } from '../../gateway/state/redis-state.ts';
import { startTestGateway, type TestGatewayOptions } from '../../gateway/testing.ts';

type Settings = Pick<TestGatewayOptions, 'apiBase' | 'consumerKey' | 'consumerSecret' | 'signingSecret' | 'limits'> & { redisUrl?: string };

const settings = JSON.parse(process.env.BENCH_CHILD_SETTINGS ?? '{}') as Settings;
const state = settings.redisUrl ? new RedisState(settings.redisUrl) : undefined;
await state?.ready();
const gateway = await startTestGateway({ ...settings, state });
process.send?.({ apiBase: gateway.apiBase });
process.on('disconnect', () => {
  void gateway.close().finally(() => process.exit(0));
});
