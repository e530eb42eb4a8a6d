import type { Db } from '../db/connection.ts';
import { statement } from '../db/statements.ts';

export interface TimeSlotRow { id: number; day: string; start_time: string; end_time: string }

/** The week from Sunday, as the shop's slot list orders it. */
export function listTimeSlots(db: Db): TimeSlotRow[] {
  return statement(db, `SELECT id, day, start_time, end_time FROM time_slots
    ORDER BY CASE day WHEN 'SUN' THEN 0 WHEN 'MON' THEN 1 WHEN 'TUE' THEN 2 WHEN 'WED' THEN 3 WHEN 'THU' THEN 4 WHEN 'FRI' THEN 5 ELSE 6 END,
    start_time, id`).all() as TimeSlotRow[];
}
