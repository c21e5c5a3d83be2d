import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createAppServices } from './appServices';
import type { ScanWorker } from './exchange/appleHealth/healthExportScanner';
import { createLazyHealthExportScanner } from './exchange/appleHealth/lazyHealthExportScanner';
import { createWebPlatform } from './platform/web';
import { SCREENS } from './screens';
import { App } from './shell/App';
import { createNavigator } from './shell/navigation/navigator';
import './shell/theme/theme.css';
import './shell/global.css';
import './shell/fontFaces.css';

// The composition root: the only place that builds the browser's platform.
// The database, and the SQLite engine with it, starts once the first screen is on show, unless
// the page started it already (where a vault exists).
const platform = createWebPlatform({
  // Registered after the first screen, with its code fetched then.
  registerServiceWorker: async (options) =>
    (await import('virtual:pwa-register')).registerSW(options),
  databaseAfterFirstScreen: true,
});
const services = createAppServices(platform, {
  // A health export of hundreds of megabytes is read off the page's thread.
  healthExport: createLazyHealthExportScanner(
    () =>
      new Worker(new URL('./workers/healthExport.worker.ts', import.meta.url), {
        type: 'module',
      }) as unknown as ScanWorker,
  ),
});
// The stored configuration, and when the app was last used, are read while the fonts load.
services.session.start();
services.autoLock.start();
services.sync.start();
services.reminders.start();
const navigator = createNavigator(platform.history);

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <App services={services} navigator={navigator} screens={SCREENS} />
  </StrictMode>,
);
