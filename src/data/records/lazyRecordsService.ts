import { loadOnce, loadOnUse, type MethodNames } from '../../platform/loadOnUse';
import type { RecordsService, RecordsServiceDeps } from './recordsService';

const METHODS: MethodNames<RecordsService> = {
  getRecords: true,
  getRecordsOfKinds: true,
  saveRecord: true,
  saveRecords: true,
  deleteRecord: true,
  storedIds: true,
  getHomeSlice: true,
  prepareRows: true,
  reencryptRows: true,
  summariesOf: true,
};

/**
 * The records service, whose code (and the record types') loads with the first record read,
 * or earlier through `preload` (once the vault is open, so that a screen's first read does not
 * wait for it after its own code).
 */
export function createLazyRecordsService(deps: RecordsServiceDeps): {
  service: RecordsService;
  preload: () => Promise<unknown>;
} {
  const load = loadOnce(async () => (await import('./recordsService')).createRecordsService(deps));
  return { service: loadOnUse(load, METHODS), preload: load };
}
