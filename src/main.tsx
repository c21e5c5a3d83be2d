import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createAppServices } from './appServices';
import { SessionProvider } from './core/session/SessionProvider';
import { createWebPlatform } from './platform/web';
import { PlaceholderPage } from './shell/PlaceholderPage';
import './shell/global.css';

// The composition root: the only place that builds the browser's platform.
const services = createAppServices(createWebPlatform());

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <SessionProvider engine={services.session}>
      <PlaceholderPage />
    </SessionProvider>
  </StrictMode>,
);
