// Rendered when the app is built, never in the page: the welcome screen as static markup,
// which index.html shows as its first paint until the app has drawn the screen itself.
import { renderToStaticMarkup } from 'react-dom/server';
import { WelcomeView } from './screens/(auth)/index';

/** The welcome screen of a device without a vault, as the app draws it on a first start. */
export function welcomeMarkup(): string {
  return renderToStaticMarkup(<WelcomeView isOnboarded={false} />);
}
