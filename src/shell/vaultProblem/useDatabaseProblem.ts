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
  /** The database opened: this page holds the vault. */
  opened: boolean;
  recheck: () => void;
} {
  const [problem, setProblem] = useState<DatabaseProblem | null>(null);
  const [opened, setOpened] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let live = true;
    database.initDb().then(
      () => {
        if (!live) return;
        setProblem(null);
        setOpened(true);
      },
      (error: unknown) => {
        if (!live) return;
        setOpened(false);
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
  return { problem, opened, recheck };
}
