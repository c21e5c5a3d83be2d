import type { AppUpdates } from '../../platform/appUpdates';
import type { DevConsole } from '../../platform/devConsole';

export interface AppUpdateState {
  /** A new version is ready to run. */
  available: boolean;
  /** The update is under way: writes are settling, or the new version is taking over. */
  applying: boolean;
}

/** Moving the running app to a new version of itself without losing a write. */
export interface AppUpdate {
  getState(): AppUpdateState;
  subscribe(listener: () => void): () => void;
  /**
   * Waits for the writes under way, lets the new version take over and, once it has and the
   * writes that began meanwhile have finished too, loads the page again into it.
   */
  reloadToUpdate(): Promise<void>;
}

export interface AppUpdateDeps {
  updates: AppUpdates;
  /** Resolves once every write under way has finished; until then a reload could lose it. */
  settleWrites: () => Promise<void>;
  /** Loads the page again, which then runs the version in control. */
  reload: () => void;
  console: DevConsole;
}

/**
 * When the new version takes over, whether this page or another tab of the app let it in,
 * this page settles its writes and reloads. A failure to settle keeps the page as it is: what
 * it has not written yet would be lost, so the user is left to try again.
 */
export function createAppUpdate({
  updates,
  settleWrites,
  reload,
  console,
}: AppUpdateDeps): AppUpdate {
  let applying = false;
  let reloading = false;
  let state: AppUpdateState = { available: false, applying: false };
  const listeners = new Set<() => void>();

  const refresh = () => {
    const available = updates.getStatus() !== 'current';
    if (state.available === available && state.applying === applying) return;
    state = { available, applying };
    for (const listener of listeners) listener();
  };
  const setApplying = (value: boolean) => {
    applying = value;
    refresh();
  };

  const settled = () =>
    settleWrites().then(
      () => true,
      (error: unknown) => {
        console.error('Writes did not settle; the update waits.', error);
        return false;
      },
    );

  async function reloadIntoNewVersion() {
    if (reloading) return;
    reloading = true;
    setApplying(true);
    if (await settled()) return reload();
    reloading = false;
    setApplying(false);
  }

  updates.subscribe(() => {
    refresh();
    if (updates.getStatus() === 'taken-over') void reloadIntoNewVersion();
  });
  refresh();

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async reloadToUpdate() {
      if (applying) return;
      const status = updates.getStatus();
      if (status === 'taken-over') return reloadIntoNewVersion();
      if (status !== 'waiting') return;
      setApplying(true);
      if (!(await settled())) return setApplying(false);
      try {
        // The reload follows once the new version has taken over, through the subscription.
        await updates.activate();
      } catch (error) {
        console.error('The new version could not take over.', error);
        if (!reloading) setApplying(false);
      }
    },
  };
}
