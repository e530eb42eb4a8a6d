import type { Db } from '../db/connection.ts';
import { statement } from '../db/statements.ts';

/** One device per customer: a new player id replaces the old one. */
export function putPushRegistration(db: Db, userId: number, playerId: string, at: string): void {
  statement(db, `INSERT INTO push_registrations (user_id, player_id, date_modified) VALUES (?, ?, ?)
    ON CONFLICT (user_id) DO UPDATE SET player_id = excluded.player_id, date_modified = excluded.date_modified`)
    .run(userId, playerId, at);
}
