import { createHash } from 'node:crypto';
import { relative } from 'node:path';
import react from '@vitejs/plugin-react';
import type { Plugin, UserConfig } from 'vite';
import { CONTENT_SECURITY_POLICY } from './scripts/siteHeaders.mjs';

/**
 * The page carries the policy the server sends, for hosts that send none; `frame-ancestors`
 * has no effect in a page and is left out there.
 */
const pagePolicy: Plugin = {
  name: 'page-policy',
  transformIndexHtml: (html) =>
    html.replace(
      /(http-equiv="Content-Security-Policy"\s+content=")[^"]*"/,
      `$1${CONTENT_SECURITY_POLICY.split('; ')
        .filter((directive) => !directive.startsWith('frame-ancestors'))
        .join('; ')}"`,
    ),
};

/**
 * A CSS module's class names depend on its file and class only, so the welcome screen's
 * markup rendered at build time (scripts/firstPaint.ts) names the classes of the built styles.
 */
function scopedName(name: string, filename: string): string {
  const file = relative(import.meta.dirname, filename.split('?')[0]!);
  return `_${name}_${createHash('sha256').update(`${file}:${name}`).digest('base64url').slice(0, 6)}`;
}

/** The settings the app build and the browser tests share. */
export const sharedViteConfig = {
  plugins: [react(), pagePolicy],
  // Only the crash tests' build turns its test hooks on; everywhere else their code is dropped.
  define: { __QUENVEL_CRASH_HOOKS__: 'false' },
  css: { modules: { generateScopedName: scopedName } },
  worker: { format: 'es' },
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm'],
    // Found up front, so the dev server never reloads a page to add them mid-run.
    include: [
      'react',
      'react/jsx-dev-runtime',
      'react/jsx-runtime',
      'react-dom/client',
      'hash-wasm',
    ],
  },
  build: {
    target: 'es2022',
    // Inlined fonts or WebAssembly become data: URLs, which the page's policy refuses.
    assetsInlineLimit: (file: string) => (/\.(woff2?|wasm)$/.test(file) ? false : undefined),
  },
} satisfies UserConfig;
