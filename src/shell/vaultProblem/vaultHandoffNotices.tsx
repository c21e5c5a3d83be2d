import { useEffect, useState } from 'react';
import type { VaultHandoff } from '../../core/handoff/vaultHandoff';
import { useFlashMessage } from '../flash/FlashMessageProvider';
import { useServices } from '../ServicesContext';
import { noticeStyles as styles, VaultProblemNotice } from './VaultProblemNotice';

export const USE_HERE_ADVICE =
  'Or press "Use here" to move it to this tab: the other one finishes what it is saving first.';
export const MOVED_MESSAGE =
  'Quenvel is now open in another tab or window, which carries on where this one stopped.';
export const HANDOFF_UNANSWERED =
  'The other tab did not answer. Close Quenvel there, then reload this page.';

/**
 * Whether this page gave the vault to another one. While it holds the vault (`holding`),
 * it answers a request from another page by letting go.
 */
export function useVaultMoved(handoff: VaultHandoff, holding: boolean): boolean {
  const [moved, setMoved] = useState(false);
  useEffect(() => {
    if (!holding || moved) return undefined;
    return handoff.serve(() => setMoved(true));
  }, [handoff, holding, moved]);
  return moved;
}

/** Asks the page holding the vault to let go, then starts this page afresh to take it. */
function UseHereButton() {
  const { handoff, platform } = useServices();
  const { addMessage } = useFlashMessage();
  const [asking, setAsking] = useState(false);
  const moveHere = async () => {
    setAsking(true);
    if (await handoff.request()) {
      platform.shell.reload();
      return;
    }
    setAsking(false);
    addMessage('error', HANDOFF_UNANSWERED);
  };
  return (
    <button
      type="button"
      className={styles.primary}
      disabled={asking}
      onClick={() => void moveHere()}
    >
      {asking ? 'Moving the vault here…' : 'Use here'}
    </button>
  );
}

/** Another page holds the vault. */
export function VaultInUseNotice({ message }: { message: string }) {
  const { platform } = useServices();
  return (
    <VaultProblemNotice
      title="Vault open elsewhere"
      message={message}
      advice={USE_HERE_ADVICE}
      onReload={() => platform.shell.reload()}
      reloadSecondary
    >
      <UseHereButton />
    </VaultProblemNotice>
  );
}

/** This page handed the vault to another one. */
export function VaultMovedNotice() {
  const { platform } = useServices();
  return (
    <VaultProblemNotice
      title="Vault moved to another tab"
      message={MOVED_MESSAGE}
      onReload={() => platform.shell.reload()}
      reloadSecondary
    >
      <UseHereButton />
    </VaultProblemNotice>
  );
}
