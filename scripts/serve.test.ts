/*
 * Starts the app's server on a throwaway build folder and checks, over real HTTP, which copy of a
 * file comes back and with which headers. The text of a file names its own copy, so a body such as
 * 'js brotli' shows the choice without anything being decompressed. One server and one folder are
 * made before the tests and shared by them, which is sound because the tests only read. The last
 * test also compares the headers sent with the text written for static hosts.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSiteHandler, startServer } from './serve.mjs';
import { headersFile, SITE_HEADERS } from './siteHeaders.mjs';

/** A build folder whose files say which copy they are. */
function makeBuild(): string {
  const root = mkdtempSync(join(tmpdir(), 'quenvel-serve-'));
  mkdirSync(join(root, 'assets'));
  // The .gz and .br files hold plain text, not compressed bytes. The icon is the one file without
  // copies, for the fallback to the file itself.
  const files: Record<string, string> = {
    'index.html': 'html identity',
    'index.html.gz': 'html gzip',
    'index.html.br': 'html brotli',
    'assets/app.js': 'js identity',
    'assets/app.js.gz': 'js gzip',
    'assets/app.js.br': 'js brotli',
    'assets/icon.png': 'png identity',
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(root, name), text);
  return root;
}

interface Answer {
  body: string;
  headers: Record<string, string | string[] | undefined>;
}

/**
 * node:http hands over a body as it was sent and adds no Accept-Encoding of its own, so leaving
 * the argument out tests a request without that header.
 */
function get(server: Server, path: string, acceptEncoding?: string): Promise<Answer> {
  const { port } = server.address() as AddressInfo;
  const headers = acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding };
  return new Promise((resolve, reject) => {
    request({ host: '127.0.0.1', port, path, headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ body, headers: res.headers }));
    })
      .on('error', reject)
      .end();
  });
}

describe('the app server', () => {
  let root: string;
  let server: Server;
  beforeAll(async () => {
    root = makeBuild();
    // Port 0 lets the system pick a free port, which `get` reads back from the server's address.
    // The folder has to exist first, since an unwatched handler throws on a missing one.
    server = await startServer({ port: 0, handler: createSiteHandler(root) });
  });
  afterAll(() => {
    server.close();
    rmSync(root, { recursive: true, force: true });
  });

  // Brotli is chosen over gzip even though the header names gzip first. Without a usable encoding
  // the plain file goes out with no Content-Encoding, but still with Vary.
  it.each([
    ['gzip, deflate, br, zstd', 'js brotli', 'br'],
    ['gzip, deflate', 'js gzip', 'gzip'],
    ['identity', 'js identity', undefined],
    [undefined, 'js identity', undefined],
  ])('answers Accept-Encoding %j with its copy', async (accepted, body, encoding) => {
    const answer = await get(server, '/assets/app.js', accepted);
    expect(answer.body).toBe(body);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['content-type']).toMatch(/^text\/javascript/);
    expect(answer.headers['vary']).toBe('Accept-Encoding');
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(answer.headers['content-security-policy']).toContain("default-src 'self'");
  });

  it('sends a file that has no compressed copy as it is', async () => {
    const answer = await get(server, '/assets/icon.png', 'gzip, br');
    expect(answer.body).toBe('png identity');
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers['content-type']).toBe('image/png');
  });

  it('answers a route path with the compressed page', async () => {
    // The build has no file at this path, so index.html answers. The path lies outside /assets/,
    // hence no-cache.
    const answer = await get(server, '/(tabs)/journal/stats', 'gzip, br');
    expect(answer.body).toBe('html brotli');
    expect(answer.headers['content-encoding']).toBe('br');
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    expect(answer.headers['cache-control']).toBe('no-cache');
  });

  it('sends the hosting headers, and the build writes the same ones as _headers', async () => {
    const answer = await get(server, '/(tabs)/home');
    const sent = Object.fromEntries(
      ['permissions-policy', 'cross-origin-opener-policy', 'x-content-type-options'].map((name) => [
        name,
        answer.headers[name],
      ]),
    );
    expect(sent).toEqual({
      'permissions-policy': 'camera=(self)',
      'cross-origin-opener-policy': 'same-origin',
      'x-content-type-options': 'nosniff',
    });
    const file = headersFile().split('\n');
    expect(file[0]).toBe('/*');
    // Node lower-cases the names of received headers, so the lookup does too, while the file keeps
    // the original spelling behind two spaces of indentation.
    for (const [name, value] of SITE_HEADERS) {
      expect(answer.headers[name.toLowerCase()]).toBe(value);
      expect(file).toContain(`  ${name}: ${value}`);
    }
  });
});
