import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import { createAppServices } from './appServices';
import { createWebPlatform } from './platform/web';
import { SCREENS } from './screens';
import { App } from './shell/App';
import { createNavigator } from './shell/navigation/navigator';
import './shell/theme/theme.css';
import './shell/global.css';
import './shell/fontFaces.css';

// The composition root: the only place that builds the browser's platform.
// The database, and the SQLite engine with it, starts once the first screen is on show.
const platform = createWebPlatform({
  registerServiceWorker: registerSW,
  databaseAfterFirstScreen: true,
});
const services = createAppServices(platform);
// The stored configuration, and when the app was last used, are read while the fonts load.
services.session.start();
services.autoLock.start();
services.sync.start();
const navigator = createNavigator(platform.history);

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <App services={services} navigator={navigator} screens={SCREENS} />
  </StrictMode>,
);
