import { loadOnUse, type MethodNames } from '../../platform/loadOnUse';
import type { RecordsService, RecordsServiceDeps } from './recordsService';

const METHODS: MethodNames<RecordsService> = {
  getRecords: true,
  getRecordsOfKinds: true,
  saveRecord: true,
  saveRecords: true,
  deleteRecord: true,
  getHomeSlice: true,
  prepareRows: true,
  reencryptRows: true,
};

/** The records service, whose code (and the record types') loads with the first record read. */
export function createLazyRecordsService(deps: RecordsServiceDeps): RecordsService {
  return loadOnUse(
    async () => (await import('./recordsService')).createRecordsService(deps),
    METHODS,
  );
}
