/*
 * Checks that what the web platform stores outlives the page that wrote it, and that only one page
 * at a time holds the database. A probe page in an iframe runs the command in its URL's hash and
 * posts back a report, which the helpers await.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseInUseError } from '../database';
import { createWebPlatform } from '.';
import type { ProbeReport } from './fixtures/probe';

const PROBE_URL = new URL('./fixtures/probe.html', import.meta.url).href;

/**
 * Messages from other windows, or without a report, are skipped; the first match removes the
 * listener, so each call yields one report.
 */
function nextReport(frame: HTMLIFrameElement): Promise<ProbeReport> {
  return new Promise((resolve) => {
    const listener = (event: MessageEvent<{ probe?: ProbeReport }>) => {
      if (event.source !== frame.contentWindow || !event.data.probe) return;
      window.removeEventListener('message', listener);
      resolve(event.data.probe);
    };
    window.addEventListener('message', listener);
  });
}

async function openProbe(command: string): Promise<[HTMLIFrameElement, ProbeReport]> {
  const frame = document.createElement('iframe');
  frame.src = `${PROBE_URL}#${command}`;
  // Listening starts before the frame is attached, so an early report is not missed.
  const report = nextReport(frame);
  document.body.append(frame);
  return [frame, await report];
}

async function reloadProbe(frame: HTMLIFrameElement, command: string): Promise<ProbeReport> {
  const report = nextReport(frame);
  frame.contentWindow!.location.hash = command;
  // A new hash alone does not load the page again; the reload drops everything the probe held in
  // memory.
  frame.contentWindow!.location.reload();
  return report;
}

describe('web platform across a real page reload', () => {
  it('keeps the key-value entry, the secret, a file in each directory and a database row', async () => {
    // A random token keeps values left by an earlier run from passing as this one's.
    const token = crypto.randomUUID();
    const [frame, written] = await openProbe(`write:${token}`);
    expect(written).toEqual({ command: 'write', ok: true });

    const read = await reloadProbe(frame, 'read');
    frame.remove();
    expect(read.values).toEqual({
      keyValue: token,
      secret: `secret-${token}`,
      cache: `cache-${token}`,
      documents: `documents-${token}`,
      database: token,
    });
  });

  it('refuses a second page while one holds the database, and loses nothing', async () => {
    const token = crypto.randomUUID();
    const [writer] = await openProbe(`write:${token}`);
    writer.remove();

    const [holder, holding] = await openProbe('hold');
    expect(holding.ok).toBe(true);
    const second = createWebPlatform();
    const refused = await second.database.open('probe.db').catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(DatabaseInUseError);
    expect((refused as Error).message).toBe(
      'Quenvel is already open in another tab or window. Close it there, then reload this page.',
    );

    // Once the holding page is gone, the database opens here with its row intact.
    holder.remove();
    // The same platform object that was refused must be able to open now, so a failed open may not
    // stick.
    const db = await second.database.open('probe.db');
    expect(await db.query('SELECT v FROM t WHERE k = ?', ['probe'])).toEqual([{ v: token }]);
    await db.close();
  });
});
