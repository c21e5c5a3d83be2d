import { useEffect, useState } from 'react';
import type { DatabaseStore } from '../data/database/databaseStore';
import { DatabaseInUseError } from '../platform/database';

export interface DatabaseProblem {
  title: string;
  message: string;
  detail?: string;
}

export const STORAGE_UNAVAILABLE_MESSAGE =
  'This browser does not let Quenvel keep its vault here. Private windows often block it: open Quenvel in a normal window of an up-to-date browser.';

/**
 * Opens the database as the app starts and tells what keeps it from opening: another tab or
 * window holding it, or a browser that offers no storage for it. The session's own first read
 * waits on the same opening, so this costs nothing extra.
 */
export function useDatabaseProblem(database: DatabaseStore): DatabaseProblem | null {
  const [problem, setProblem] = useState<DatabaseProblem | null>(null);
  useEffect(() => {
    let live = true;
    database.initDb().catch((error: unknown) => {
      if (!live) return;
      if (error instanceof DatabaseInUseError) {
        setProblem({ title: 'Vault open elsewhere', message: error.message });
      } else {
        setProblem({
          title: 'Storage unavailable',
          message: STORAGE_UNAVAILABLE_MESSAGE,
          detail: error instanceof Error ? error.message : String(error),
        });
      }
    });
    return () => {
      live = false;
    };
  }, [database]);
  return problem;
}
