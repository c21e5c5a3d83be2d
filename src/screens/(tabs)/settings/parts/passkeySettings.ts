import { PASSKEY_TEXTS } from '../../../../core/session/passkeyUnlocking';

/** The texts of the Unlock with Passkey switch, its info and its password dialog. */
export const PASSKEY_SWITCH = {
  title: 'Unlock with Passkey',
  caption: "Use this device's fingerprint, face or screen lock",
  unavailable: PASSKEY_TEXTS.unsupported,
  info: "A passkey kept by this device's own fingerprint, face or screen lock opens the vault instead of the password. It stays on this device and works only here: a new device still needs the password, or the recovery key. Turning the switch on asks for the password first.",
  dialogLine:
    'Enter the vault password. This device then asks for your fingerprint, face or screen lock to make the passkey.',
  off: 'Unlock with Passkey is off.',
} as const;
