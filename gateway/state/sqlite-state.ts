import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { StateUnavailable, type GatewayState, type WindowCount } from './gateway-state.ts';

/** Expired rows are swept out after this many writes; reads skip them in the meantime. */
const SWEEP_EVERY_WRITES = 1_000;

/**
 * The state of one gateway in a SQLite file, so that what it promised (an idempotency key
 * reserved before the shop was asked, a revoked token) survives the process dying. Several
 * processes may open one file: every operation is one statement, which SQLite runs atomically.
 *
 * WAL with `synchronous = NORMAL`: a write is safe once the statement returns against a crash of
 * the process (kill -9); only a power loss may take the last few back.
 */
export class SqliteState implements GatewayState {
  private readonly db: Database.Database;
  private readonly statements;
  private writes = 0;
  private closed = false;

  constructor(file: string, private readonly now: () => number = Date.now) {
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('busy_timeout = 2000');
    this.db.exec('CREATE TABLE IF NOT EXISTS gateway_state (key TEXT PRIMARY KEY, value TEXT NOT NULL, expires_at INTEGER NOT NULL) WITHOUT ROWID');
    this.statements = {
      // The whole window rule in one upsert: a live counter grows, an expired one starts again.
      hit: this.db.prepare<{ key: string; by: number; now: number; expiresAt: number }, { value: string; expires_at: number }>(`
        INSERT INTO gateway_state (key, value, expires_at) VALUES (@key, CAST(@by AS TEXT), @expiresAt)
        ON CONFLICT (key) DO UPDATE SET
          value = CAST(CASE WHEN expires_at <= @now THEN @by ELSE CAST(value AS INTEGER) + @by END AS TEXT),
          expires_at = CASE WHEN expires_at <= @now THEN @expiresAt ELSE expires_at END
        RETURNING value, expires_at`),
      get: this.db.prepare<{ key: string; now: number }, { value: string; expires_at: number }>(
        'SELECT value, expires_at FROM gateway_state WHERE key = @key AND expires_at > @now'),
      set: this.db.prepare<{ key: string; value: string; expiresAt: number }>(`
        INSERT INTO gateway_state (key, value, expires_at) VALUES (@key, @value, @expiresAt)
        ON CONFLICT (key) DO UPDATE SET value = excluded.value, expires_at = excluded.expires_at`),
      // Takes the key over only from an expired row, so exactly one caller sees a change.
      add: this.db.prepare<{ key: string; value: string; expiresAt: number; now: number }>(`
        INSERT INTO gateway_state (key, value, expires_at) VALUES (@key, @value, @expiresAt)
        ON CONFLICT (key) DO UPDATE SET value = excluded.value, expires_at = excluded.expires_at
        WHERE gateway_state.expires_at <= @now`),
      delete: this.db.prepare<{ key: string }>('DELETE FROM gateway_state WHERE key = @key'),
      sweep: this.db.prepare<{ now: number }>('DELETE FROM gateway_state WHERE expires_at <= @now'),
    };
    this.sweep();
  }

  private run<T>(work: () => T): T {
    if (this.closed) throw new StateUnavailable('the gateway state is closed');
    try {
      return work();
    } catch (err) {
      // A locked or broken file: the caller answers 503 rather than acting unchecked.
      throw new StateUnavailable((err as Error).message);
    }
  }

  private wrote(): void {
    this.writes += 1;
    if (this.writes % SWEEP_EVERY_WRITES === 0) this.sweep();
  }

  private sweep(): void {
    this.statements.sweep.run({ now: this.now() });
  }

  async hit(key: string, windowMs: number, by = 1): Promise<WindowCount> {
    return this.run(() => {
      const now = this.now();
      const row = this.statements.hit.get({ key, by, now, expiresAt: now + windowMs })!;
      this.wrote();
      return { count: Number(row.value), resetInMs: row.expires_at - now };
    });
  }

  async peek(key: string): Promise<WindowCount> {
    return this.run(() => {
      const now = this.now();
      const row = this.statements.get.get({ key, now });
      return row ? { count: Number(row.value), resetInMs: row.expires_at - now } : { count: 0, resetInMs: 0 };
    });
  }

  async get(key: string): Promise<string | undefined> {
    return this.run(() => this.statements.get.get({ key, now: this.now() })?.value);
  }

  async set(key: string, value: string, ttlMs: number): Promise<void> {
    this.run(() => {
      this.statements.set.run({ key, value, expiresAt: this.now() + ttlMs });
      this.wrote();
    });
  }

  async add(key: string, value: string, ttlMs: number): Promise<boolean> {
    return this.run(() => {
      const now = this.now();
      const { changes } = this.statements.add.run({ key, value, expiresAt: now + ttlMs, now });
      this.wrote();
      return changes === 1;
    });
  }

  async delete(key: string): Promise<void> {
    this.run(() => {
      this.statements.delete.run({ key });
    });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.db.close();
  }
}
