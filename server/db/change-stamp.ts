import type { Db } from './connection.ts';
import { arrayStatement } from './statements.ts';

/**
 * A value that differs once anything was written to the database since it was last read: by this
 * connection (`total_changes()`, which counts every row it inserted, changed or deleted) or by
 * another one, such as the operator command in its own process (`data_version`, which moves when
 * another connection commits). Reading both is one short query, cheap enough for every request.
 * Read it before the reads it stands for: a write that lands between them then leaves the stamp
 * behind, and whatever was kept under it is dropped on the next look.
 */
export function changeStamp(db: Db): string {
  const [dataVersion, totalChanges] = arrayStatement(db, 'SELECT data_version, total_changes() FROM pragma_data_version').get() as [number, number];
  return `${dataVersion}:${totalChanges}`;
}
