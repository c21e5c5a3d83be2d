import { useEffect, useState } from 'react';
import type { DatabaseStore } from '../data/database/databaseStore';
import { DatabaseInUseError } from '../platform/database';

/**
 * Opens the database as the app starts and tells whether another tab or window holds it.
 * The session's own first read waits on the same opening, so this costs nothing extra.
 */
export function useDatabaseInUse(database: DatabaseStore): DatabaseInUseError | null {
  const [inUse, setInUse] = useState<DatabaseInUseError | null>(null);
  useEffect(() => {
    let live = true;
    database.initDb().catch((error: unknown) => {
      if (live && error instanceof DatabaseInUseError) setInUse(error);
    });
    return () => {
      live = false;
    };
  }, [database]);
  return inUse;
}
