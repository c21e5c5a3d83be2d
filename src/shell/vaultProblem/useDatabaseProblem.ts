import { useCallback, useEffect, useState } from 'react';
import type { DatabaseStore } from '../../data/database/databaseStore';
import { DatabaseDamagedError, DatabaseInUseError } from '../../platform/database';

export type DatabaseProblem =
  | { kind: 'in-use'; message: string }
  | { kind: 'unavailable'; detail: string }
  | { kind: 'damaged' };

export const STORAGE_UNAVAILABLE_MESSAGE =
  'This browser does not let Quenvel keep its vault here. Private windows often block it: open Quenvel in a normal window of an up-to-date browser.';

/**
 * Opens the database as the app starts and tells what keeps it from opening: another tab or
 * window holding it, a browser that offers no storage for it, or a file SQLite cannot read.
 * The session's own first read waits on the same opening, so this costs nothing extra.
 * `recheck` opens it again, after the damaged file has been erased.
 */
export function useDatabaseProblem(database: DatabaseStore): {
  problem: DatabaseProblem | null;
  recheck: () => void;
} {
  const [problem, setProblem] = useState<DatabaseProblem | null>(null);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let live = true;
    database.initDb().then(
      () => live && setProblem(null),
      (error: unknown) => {
        if (!live) return;
        if (error instanceof DatabaseInUseError) {
          setProblem({ kind: 'in-use', message: error.message });
        } else if (error instanceof DatabaseDamagedError) {
          setProblem({ kind: 'damaged' });
        } else {
          setProblem({
            kind: 'unavailable',
            detail: error instanceof Error ? error.message : String(error),
          });
        }
      },
    );
    return () => {
      live = false;
    };
  }, [database, attempt]);
  const recheck = useCallback(() => setAttempt((n) => n + 1), []);
  return { problem, recheck };
}
