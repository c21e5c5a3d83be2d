import type { Clock } from '../../foundation/clock';
import type { DevConsole } from '../../platform/devConsole';
import { FileNotFoundError, type FileSystem } from '../../platform/fileSystem';
import type { ShareService } from '../../platform/share';
import { localDay, localTimestamp } from './localTime';
import { redact } from './redact';

export type LogLevel = 'info' | 'warn' | 'error';

export interface LogFile {
  name: string;
  /** Path inside the documents directory. */
  path: string;
}

export interface AppLogger {
  log(level: LogLevel, module: string, message: string, payload?: unknown): Promise<void>;
  info(module: string, message: string, payload?: unknown): Promise<void>;
  warn(module: string, message: string, payload?: unknown): Promise<void>;
  error(module: string, message: string, error: unknown, payload?: unknown): Promise<void>;
  formSubmit(module: string, payload: unknown): Promise<void>;
  /** Log files, newest day first. */
  getLogFiles(): Promise<LogFile[]>;
  /** Hands the newest day file to the share service; false when there is none to share. */
  shareLatestLog(): Promise<boolean>;
  /** Deletes every file of the log directory. */
  clearLogs(): Promise<void>;
  /** Resolves when every line logged so far is in its file. */
  flush(): Promise<void>;
}

export const LOG_DIRECTORY = 'app_logs';
export const LOG_FILE_CAP = 500_000;
export const LOG_SHARE_TITLE = 'Share Quenvel app log';

export const logFileName = (day: string) => `quenvel-${day}.log`;

/**
 * Keeps the last `cap` characters of a day file, starting at a line boundary, so that every
 * line left is one whole JSON object.
 */
export function capLog(text: string, cap = LOG_FILE_CAP): string {
  if (text.length <= cap) return text;
  const cutPoint = text.length - cap;
  return text.slice(text.indexOf('\n', cutPoint - 1) + 1);
}

/** The payload of an error event: the caller's fields plus what the error says of itself. */
export function errorPayload(error: unknown, payload?: unknown): Record<string, unknown> {
  const base: Record<string, unknown> =
    payload !== null && typeof payload === 'object' && !Array.isArray(payload)
      ? { ...(payload as Record<string, unknown>) }
      : { payload };
  base.error =
    error instanceof Error
      ? { name: error.name, message: error.message, stack: error.stack }
      : { message: String(error) };
  return base;
}

export interface AppLoggerDeps {
  fileSystem: FileSystem;
  share: ShareService;
  console: DevConsole;
  clock: Clock;
}

interface PendingLine {
  day: string;
  line: string;
  written: () => void;
}

/**
 * A day file per local date in the documents directory. Lines are queued and each flush reads
 * and rewrites a day file once, however many lines arrived meanwhile; order is kept.
 */
export function createAppLogger({ fileSystem, share, console, clock }: AppLoggerDeps): AppLogger {
  let queue: PendingLine[] = [];
  let flushing: Promise<void> | null = null;

  async function readOrEmpty(path: string): Promise<string> {
    try {
      return await fileSystem.readText('documents', path);
    } catch (error) {
      if (!(error instanceof FileNotFoundError)) console.warn('App log unreadable', error);
      return '';
    }
  }

  async function writeBatch(batch: PendingLine[]): Promise<void> {
    const byDay = new Map<string, string[]>();
    for (const { day, line } of batch) {
      const lines = byDay.get(day);
      if (lines) lines.push(line);
      else byDay.set(day, [line]);
    }
    await fileSystem.makeDirectory('documents', LOG_DIRECTORY);
    for (const [day, lines] of byDay) {
      const path = `${LOG_DIRECTORY}/${logFileName(day)}`;
      const text = (await readOrEmpty(path)) + lines.map((line) => line + '\n').join('');
      await fileSystem.writeText('documents', path, capLog(text));
    }
  }

  function startFlushing(): void {
    if (flushing) return;
    flushing = (async () => {
      // Let the rest of a synchronous burst join the first write.
      await Promise.resolve();
      while (queue.length > 0) {
        const batch = queue;
        queue = [];
        try {
          await writeBatch(batch);
        } catch (error) {
          console.error('App log write failed', error);
        }
        for (const pending of batch) pending.written();
      }
      flushing = null;
    })();
  }

  async function idle(): Promise<void> {
    while (flushing) await flushing;
  }

  const log: AppLogger['log'] = (level, module, message, payload) => {
    let line: string;
    let day: string;
    try {
      const now = new Date(clock.now());
      day = localDay(now);
      const entry: Record<string, unknown> = {
        time: localTimestamp(now),
        level,
        module,
        message,
      };
      if (payload !== undefined) entry.payload = redact(payload);
      line = JSON.stringify(entry);
    } catch (error) {
      console.error('App log write failed', error);
      return Promise.resolve();
    }
    return new Promise<void>((written) => {
      queue.push({ day, line, written });
      startFlushing();
    });
  };

  const logger: AppLogger = {
    log,
    flush: idle,
    info: (module, message, payload) => log('info', module, message, payload),
    warn: (module, message, payload) => log('warn', module, message, payload),
    error: (module, message, error, payload) =>
      log('error', module, message, errorPayload(error, payload)),
    formSubmit: (module, payload) => log('info', module, 'form_submit', payload),

    async getLogFiles() {
      await idle();
      let entries;
      try {
        entries = await fileSystem.list('documents', LOG_DIRECTORY);
      } catch (error) {
        if (error instanceof FileNotFoundError) return [];
        throw error;
      }
      return entries
        .filter((entry) => entry.kind === 'file')
        .map((entry) => ({ name: entry.name, path: `${LOG_DIRECTORY}/${entry.name}` }))
        .sort((a, b) => (a.name < b.name ? 1 : a.name > b.name ? -1 : 0));
    },

    async shareLatestLog() {
      const [latest] = await logger.getLogFiles();
      if (!latest) return false;
      const available = await share.canShareFiles().catch(() => false);
      if (!available) return false;
      await share.shareFile({
        dir: 'documents',
        path: latest.path,
        mimeType: 'text/plain',
        dialogTitle: LOG_SHARE_TITLE,
      });
      return true;
    },

    async clearLogs() {
      await idle();
      let entries;
      try {
        entries = await fileSystem.list('documents', LOG_DIRECTORY);
      } catch (error) {
        if (error instanceof FileNotFoundError) return;
        throw error;
      }
      for (const entry of entries) {
        if (entry.kind === 'file')
          await fileSystem.delete('documents', `${LOG_DIRECTORY}/${entry.name}`);
      }
    },
  };
  return logger;
}
