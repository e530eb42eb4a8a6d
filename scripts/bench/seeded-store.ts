/**
 * A fresh seeded demo store in a process of its own, for the throughput bench: the load it is put
 * under must not share an event loop with the client that makes the load. Tells its parent where it
 * listens and how to authorize, and stops when the parent goes away.
 */
import { startTestStore } from '../../server/testing.ts';

const store = await startTestStore();
process.send?.({ apiBase: store.apiBase, basicAuth: store.basicAuth });
process.on('disconnect', () => {
  void store.close().finally(() => process.exit(0));
});
