import { useEffect, useState } from 'react';
import { useSession } from '../../../../core/session/SessionProvider';
import { useFlashMessage } from '../../../../shell/flash/FlashMessageProvider';
import { useServices } from '../../../../shell/ServicesContext';
import { PasskeyDialog } from './PasskeyDialog';
import { PASSKEY_SWITCH } from './passkeySettings';
import { SwitchRow } from './SwitchRow';

/**
 * The Unlock with Passkey switch: on asks for the password, then makes the passkey; off
 * removes it. Where this browser cannot make one, the switch is disabled and says so.
 */
export function PasskeyRow({
  onInfo,
}: {
  onInfo: (info: { title: string; message: string }) => void;
}) {
  const { config, setUpPasskey, removePasskey } = useSession();
  const { platform } = useServices();
  const { addMessage } = useFlashMessage();
  const [asking, setAsking] = useState(false);
  // Whether this browser can make a passkey that unlocks; unknown until it has answered.
  const [available, setAvailable] = useState<boolean | null>(null);
  const on = config.passkey !== undefined;

  useEffect(() => {
    let current = true;
    void platform.passkeys.available().then((answer) => current && setAvailable(answer));
    return () => {
      current = false;
    };
  }, [platform]);

  // A passkey already set up can always be turned off.
  const unavailable = !on && available === false;
  return (
    <>
      <SwitchRow
        title={PASSKEY_SWITCH.title}
        caption={unavailable ? PASSKEY_SWITCH.unavailable : PASSKEY_SWITCH.caption}
        value={on}
        disabled={!on && available !== true}
        onChange={(value) => {
          if (value) {
            setAsking(true);
            return;
          }
          void removePasskey().then(() => addMessage('success', PASSKEY_SWITCH.off));
        }}
        onInfo={() => onInfo({ title: PASSKEY_SWITCH.title, message: PASSKEY_SWITCH.info })}
      />
      {asking ? (
        <PasskeyDialog
          onSetUp={async (password) => {
            const result = await setUpPasskey(password);
            if (result.outcome === 'unsupported') setAvailable(false);
            // A browser that cannot shows it in the switch's caption; everything else as a toast.
            else addMessage(result.success ? 'success' : 'error', result.message);
            return result;
          }}
          onClose={() => setAsking(false)}
        />
      ) : null}
    </>
  );
}
