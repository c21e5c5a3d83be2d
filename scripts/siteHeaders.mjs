// The headers every answer of the app carries, wherever it is hosted: `npm start` sends them,
// and the build writes them as `_headers` for static hosts that read such a file.

import { createHash } from 'node:crypto';

/**
 * The one inline script of index.html, run before the page's first paint. A vault exists
 * (the app notes it in local storage) or the address is not the welcome screen's: the first
 * paint is then the neutral splash, not the welcome screen's picture the page holds. And the
 * app's script (named by the page's `quenvel-entry` meta element) is fetched once the
 * picture's faces are in and the browser reports its first paint, so that it does not hold
 * the picture back; where the splash is shown instead, at once, since the screen that follows
 * (home, or the unlock) is what a returning user waits for. The web manifest's link (named by
 * `quenvel-manifest`) is added then too: the browser would otherwise fetch the manifest and
 * its icon ahead of the first paint.
 */
export const FIRST_PAINT_SCRIPT = [
  "try{var p=decodeURIComponent(location.pathname);if(localStorage.getItem('quenvel_vault_present')||!/^\\/(\\(auth\\)(\\/(index)?)?)?$/.test(p))document.documentElement.dataset.firstPaint='splash'}catch(e){document.documentElement.dataset.firstPaint='splash'}",
  // Where a vault exists, the database worker (named by `quenvel-database-worker`) starts now,
  // and its engine with it, while the app's script is fetched and run: the app takes it over
  // at its first open, unless it has failed by then (an error nobody would hear of later).
  "try{var d=document.querySelector('meta[name=quenvel-database-worker]');if(d&&localStorage.getItem('quenvel_vault_present')){var q=new Worker(d.content,{type:'module'});q.onerror=function(){if(window.quenvelDatabaseWorker===q)delete window.quenvelDatabaseWorker};window.quenvelDatabaseWorker=q}}catch(e){}",
  // The first paint is waited for as the browser reports it (a frame may be drawn without
  // being shown yet), and for a second at most, as in a tab in the background.
  "addEventListener('DOMContentLoaded',function(){var m=document.querySelector('meta[name=quenvel-entry]');if(!m)return;var done=false;var go=function(){if(done)return;done=true;var s=document.createElement('script');s.type='module';s.crossOrigin='';s.src=m.content;document.head.append(s);var w=document.querySelector('meta[name=quenvel-manifest]');if(w){var l=document.createElement('link');l.rel='manifest';l.href=w.content;document.head.append(l)}};if(document.documentElement.dataset.firstPaint==='splash')return go();setTimeout(go,1000);var painted=function(){var P=window.PerformanceObserver;if(P&&(P.supportedEntryTypes||[]).indexOf('paint')>=0)new P(function(l){if(l.getEntries().length)setTimeout(go,0)}).observe({type:'paint',buffered:true});else requestAnimationFrame(function(){setTimeout(go,0)})};document.fonts?document.fonts.ready.then(painted,painted):painted()})",
].join(';');

/** The policy's source for that script: its hash, so no other inline script runs. */
const FIRST_PAINT_SOURCE = `'sha256-${createHash('sha256').update(FIRST_PAINT_SCRIPT).digest('base64')}'`;

export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  `script-src 'self' 'wasm-unsafe-eval' ${FIRST_PAINT_SOURCE}`,
  "worker-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob: mediastream:",
  "font-src 'self'",
  // The sync server the user names: any https origin, and plain http only on this machine.
  "connect-src 'self' https: http://localhost:* http://127.0.0.1:*",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * Name and value of each header, in the order they are written.
 * @type {ReadonlyArray<readonly [string, string]>}
 */
export const SITE_HEADERS = [
  ['Content-Security-Policy', CONTENT_SECURITY_POLICY],
  ['X-Content-Type-Options', 'nosniff'],
  ['Referrer-Policy', 'no-referrer'],
  // Only the app's own pages may ask for the camera (the QR scanner).
  ['Permissions-Policy', 'camera=(self)'],
  // No page of another origin shares a browsing context group with the vault.
  ['Cross-Origin-Opener-Policy', 'same-origin'],
];

/** The `_headers` file of hosts such as Netlify and Cloudflare Pages: every path, every header. */
export function headersFile() {
  return ['/*', ...SITE_HEADERS.map(([name, value]) => `  ${name}: ${value}`), ''].join('\n');
}
