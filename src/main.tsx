import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createWebPlatform } from './platform/web';
import { PlaceholderPage } from './shell/PlaceholderPage';
import './shell/global.css';

// The composition root: the only place that builds the browser's platform.
const platform = createWebPlatform();
void platform;

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <PlaceholderPage />
  </StrictMode>,
);
