/**
 * The push stand-in of local runs: there is no push service on this machine, but the app still
 * goes through start-up and registers a player id with the demo store, so the id is a real
 * UUID, made once and kept in the local store like a service would keep it. Nothing is sent.
 */
import type { LocalStore } from './local-store.ts';
import type { Push, PushIds, PushSetup } from './push.ts';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export class LocalPush implements Push {
  /** The set-up as the app gave it, for inspection; null until `start`. */
  setup: PushSetup | null = null;

  /** `key` is the local-store key the id is kept under. */
  constructor(
    private readonly store: LocalStore,
    private readonly key: string,
  ) {}

  start(setup: PushSetup): void {
    this.setup = setup;
  }

  async getIds(): Promise<PushIds> {
    return { userId: this.playerId() };
  }

  private playerId(): string {
    const stored = this.store.get(this.key);
    if (stored !== null && UUID.test(stored)) return stored;
    // Absent or damaged: a fresh id, as a reinstalled app would get.
    const id = crypto.randomUUID();
    this.store.set(this.key, id);
    return id;
  }
}
