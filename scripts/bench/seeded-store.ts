/**
 * A fresh seeded demo store in a process of its own, for the throughput bench: the load it is put
 * under must not share an event loop with the client that makes the load. Tells its parent where it
 * listens and how to authorize, and stops when the parent goes away.
 */
import { startTestStore, type TestStoreOptions } from '../../server/testing.ts';

const settings = JSON.parse(process.env.BENCH_CHILD_SETTINGS ?? '{}') as Pick<TestStoreOptions, 'limits'>;
const store = await startTestStore({ limits: settings.limits });
process.send?.({ apiBase: store.apiBase, basicAuth: store.basicAuth, credentials: store.credentials, customer: store.customer });
process.on('disconnect', () => {
  void store.close().finally(() => process.exit(0));
});
