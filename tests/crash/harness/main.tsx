// The app as main.tsx builds it, with a hook around every store write. Built only for the
// crash tests: a test names a write (`window.crashAt`), and the app stops for good right
// there, after logging the write, so the test can kill the browser at exactly that point.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createAppServices } from '../../../src/appServices';
import { APP_VERSION } from '../../../src/core/config/vaultConfig';
import { createProfileVault } from '../../../src/core/session/profileVault';
import { createLiteBackupEnvelope } from '../../../src/exchange/liteBackup';
import { createWebPlatform } from '../../../src/platform/web';
import { SCREENS } from '../../../src/screens';
import { App } from '../../../src/shell/App';
import { createNavigator } from '../../../src/shell/navigation/navigator';
import '../../../src/shell/theme/theme.css';
import '../../../src/shell/global.css';
import { interceptStoreWrites } from '../../../src/testing/interceptStoreWrites';

interface HarnessWindow {
  /** The marker of the write to stop at, or its beginning. */
  crashAt?: string;
  /** The session, for steps that have no screen yet. */
  quenvelSession?: unknown;
  /** The open vault's encrypted backup file, as Settings would share it. */
  quenvelBackupText?: () => Promise<string>;
  /** Stores one weight reading in the active profile. */
  quenvelSaveReading?: () => Promise<void>;
}
const harness = window as unknown as HarnessWindow;

/** Logs the marker and, when it is the armed one, stops for good. */
async function checkpoint(marker: string): Promise<void> {
  console.info(`store-write: ${marker}`);
  if (harness.crashAt && marker.startsWith(harness.crashAt)) {
    harness.crashAt = undefined;
    console.info(`store-stopped: ${marker}`);
    await new Promise<never>(() => undefined);
  }
}

const platform = interceptStoreWrites(createWebPlatform(), async (label, write) => {
  await checkpoint(`before ${label}`);
  const result = await write();
  await checkpoint(`after ${label}`);
  return result;
});
const services = createAppServices(platform);
harness.quenvelSession = services.session;
harness.quenvelSaveReading = async () => {
  const { config } = services.session.getState();
  await services.records.saveRecord(
    {
      id: 'crash-reading',
      profileId: config.activeProfileId,
      type: 'stat',
      data: { typeId: 'weight', typeName: 'Weight', values: { weight: 70 }, timestamp: Date.now() },
    },
    config.encryptionKey,
  );
};
harness.quenvelBackupText = async () => {
  const { config } = services.session.getState();
  const vault = createProfileVault(services);
  const envelope = await createLiteBackupEnvelope(config, APP_VERSION, {
    crypto: services.crypto,
    readProfiles: async (key) => (await vault.readAll(key)).profiles,
    records: services.records,
    now: Date.now,
    random: Math.random,
  });
  return JSON.stringify(envelope, null, 2);
};
const navigator = createNavigator(platform.history);

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <App services={services} navigator={navigator} screens={SCREENS} />
  </StrictMode>,
);
