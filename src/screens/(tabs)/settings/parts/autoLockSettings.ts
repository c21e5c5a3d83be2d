import type { AutoLockMinutes } from '../../../../core/config/vaultConfig';

/** The auto-lock choices, in the order the dialog offers them. */
export const AUTO_LOCK_CHOICES: readonly { minutes: AutoLockMinutes | null; label: string }[] = [
  { minutes: null, label: 'Off' },
  { minutes: 1, label: '1 minute' },
  { minutes: 5, label: '5 minutes' },
  { minutes: 15, label: '15 minutes' },
  { minutes: 60, label: '1 hour' },
];

export const AUTO_LOCK_TEXTS = {
  title: 'Auto-lock',
  message:
    'Locks the vault after this long without a touch or key press, also when Quenvel was in the background or closed. A save under way finishes first.',
} as const;

/** What the settings row says about the current choice. */
export function autoLockCaption(minutes: AutoLockMinutes | null | undefined): string {
  const choice = AUTO_LOCK_CHOICES.find((entry) => entry.minutes === (minutes ?? null));
  return !choice || choice.minutes === null ? 'Off' : `After ${choice.label} without use`;
}
