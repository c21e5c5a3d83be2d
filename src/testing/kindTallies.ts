import { countAll } from '../data/database/tallyTriggers';
import type { SqlExecutor } from '../platform/database';

/** The kind tallies as the database keeps them, and as counted afresh from every row. */
export async function keptAndCounted(db: Pick<SqlExecutor, 'query'>) {
  const order = ' ORDER BY profileId, type';
  const [kept, counted] = await Promise.all([
    db.query(
      `SELECT profileId, type, count, updatedSum, createdSum FROM kind_tallies WHERE count > 0${order}`,
    ),
    db.query(`SELECT * FROM (${countAll()})${order}`),
  ]);
  return { kept, counted };
}
