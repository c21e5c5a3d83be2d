/*
 * Shows the sync service's state and offers the actions that fit it: connecting while there is no
 * server address; syncing, the automatic switch and disconnecting once there is one. The state is
 * read from the service through a subscription, so the actions here never set it themselves.
 * Results of connecting and manual syncing pass through one helper that shows them as toasts. The
 * only local state is whether the connect dialog is open.
 */
import { useState, useSyncExternalStore } from 'react';
import { formatDeviceDate } from '../../../../shell/components/deviceDateFormat';
import { useFlashMessage } from '../../../../shell/flash/FlashMessageProvider';
import { useServices } from '../../../../shell/ServicesContext';
import { SettingsRow } from './SettingsRow';
import { SectionStatus, SettingsSection, type SectionToggle } from './SettingsSection';
import { SwitchRow } from './SwitchRow';
import { SyncServerDialog } from './SyncServerDialog';
import styles from './SyncSection.module.css';

/**
 * Handed whole to `onInfo`, which expects exactly a title and a message; the title also labels the
 * switch.
 */
export const SYNC_AUTO_INFO = {
  title: 'Sync automatically',
  message:
    'A moment after each change, when you unlock the vault, when the app is shown again and when the network comes back. Never while the vault is locked.',
};

const DISCONNECT_PROMPT =
  'Disconnect from the sync server? Every record stays on this device; the server and its password are forgotten here.';

/** The sync server: connecting, syncing now or by itself, the last outcome, disconnecting. */
export function SyncSection({
  onInfo,
  ...toggle
}: SectionToggle & { onInfo: (info: { title: string; message: string }) => void }) {
  const { sync } = useServices();
  // Both functions are passed unbound, so they must work without `this`. `getStatus` must return
  // the same object until something changes, or React would keep rendering again.
  const status = useSyncExternalStore(sync.subscribe, sync.getStatus);
  const { addMessage, confirmAsync } = useFlashMessage();
  const [connecting, setConnecting] = useState(false);
  // Means that a server is configured, not that it can be reached; a failed sync with an address
  // set still counts as connected.
  const connected = status.address !== null;

  // Returns the result after showing it, because the connect dialog needs `success` to decide
  // whether to close.
  const report = (result: { success: boolean; message: string }) => {
    addMessage(result.success ? 'success' : 'error', result.message);
    return result;
  };

  // A running sync comes first, then a problem, then the last time. With a problem set and an
  // earlier sync on record, the line shows the problem and not the date.
  const statusLine = status.syncing
    ? 'Syncing...'
    : (status.problem ??
      (status.lastSyncedAt === null
        ? 'Not synced yet'
        : `Last synced ${formatDeviceDate(status.lastSyncedAt, { dateStyle: 'medium', timeStyle: 'short' })}`));

  return (
    <SettingsSection
      title="Sync"
      trailing={<SectionStatus>{connected ? 'On' : 'Off'}</SectionStatus>}
      {...toggle}
    >
      <SettingsRow
        title="Sync Server"
        caption={status.address ?? 'Keep this vault on your devices through a CouchDB server'}
        icon="sync-outline"
        {...(connected ? {} : { onPress: () => setConnecting(true) })}
      />
      {connected ? (
        <>
          <SettingsRow
            title="Sync Now"
            caption="Send and fetch the changes now"
            icon="cloud-upload-outline"
            disabled={status.syncing}
            onPress={() => void sync.syncNow().then(report)}
          />
          <p className={styles.status} role="status">
            {statusLine}
            {status.unreadable > 0 ? (
              <span className={styles.unreadable}>
                {`${status.unreadable} items from the server could not be read`}
              </span>
            ) : null}
          </p>
          <SwitchRow
            title={SYNC_AUTO_INFO.title}
            caption="After each change, at unlock and when back online"
            value={status.auto}
            onChange={(value) => void sync.setAutomatic(value)}
            onInfo={() => onInfo(SYNC_AUTO_INFO)}
          />
          <button
            type="button"
            className={styles.disconnect}
            onClick={() =>
              void confirmAsync(DISCONNECT_PROMPT).then(async (yes) => {
                if (!yes) return;
                // Awaited before the toast, so a rejected disconnect does not announce success.
                await sync.disconnect();
                addMessage('success', 'Disconnected from the sync server.');
              })
            }
          >
            Disconnect
          </button>
        </>
      ) : null}
      {connecting ? (
        <SyncServerDialog
          onConnect={(login) => sync.connect(login).then(report)}
          onClose={() => setConnecting(false)}
        />
      ) : null}
    </SettingsSection>
  );
}
