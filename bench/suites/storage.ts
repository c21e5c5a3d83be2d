import { createConfigCell } from '../../src/core/config/configCell';
import { medianMs, type Figure, type Suite } from '../measure';

const RUNS = 21;

/**
 * What it costs to put the configuration on disk before showing it: one write whose secrets
 * stay, one whose secrets change (new entries, the text, then the old entries removed).
 */
export const storage: Suite = async (platform) => {
  const cell = createConfigCell(platform);
  await cell.load();
  const text = JSON.stringify({ isOnboarded: true, isLoggedIn: true, prefersDarkMode: false });
  const secrets = { encryptionKey: 'K'.repeat(43), recoveryKey: 'R'.repeat(24) };
  await cell.set({ text, secrets });

  let n = 0;
  const figures: Figure[] = [
    {
      name: 'configuration write, secrets unchanged (a preference)',
      value: await medianMs(RUNS, () =>
        cell.set({ text: `${text} `.repeat((n++ % 2) + 1), secrets }),
      ),
      unit: 'ms',
    },
    {
      name: 'configuration write, secrets changed (unlock or lock)',
      value: await medianMs(RUNS, () =>
        cell.set({
          text,
          secrets: { ...secrets, encryptionKey: n++ % 2 ? secrets.encryptionKey : null },
        }),
      ),
      unit: 'ms',
    },
    {
      name: '  floor: one key-value write',
      value: await medianMs(RUNS, () => platform.keyValue.setItem('bench', String(n++))),
      unit: 'ms',
    },
  ];
  await cell.set(null);
  await platform.keyValue.removeItem('bench');
  return figures;
};
