/*
 * Draws a fixed page of explanatory cards and one dialog. The only state is whether that dialog
 * shows: the button in the lock-screen card sets it, and the dialog's own close callback clears
 * it. The component reads neither the session nor the vault, so it can be opened whether or not a
 * vault exists.
 */
import { useState } from 'react';
import { InfoModal } from '../../shell/components/InfoModal';
import { InfoAction, InfoCard, InfoHint, InfoScreen, InfoText } from './about/InfoCard';

/**
 * The button that brings this up sits under the lock-screen advice, so the text covers both things
 * a reader may be after: this site's permissions in the browser, and the emergency information in
 * the phone's own app. Each joined piece but the last ends in a space, which keeps the words
 * apart.
 */
const SITE_SETTINGS_MESSAGE =
  "A web page cannot open your phone's settings. Your browser keeps this site's storage and " +
  "permissions: tap the site-information icon beside the address bar, or open the browser's " +
  'Settings > Site settings (on some browsers Settings > Privacy) and choose this site. ' +
  "Your phone's own emergency information is set in the phone's Settings app.";

/** About Quenvel: what the app is, how it keeps data, and where to get help. */
export function HelpScreen() {
  // The browser cannot hand over to the phone's settings, so the button explains the way there.
  const [siteSettingsShown, setSiteSettingsShown] = useState(false);
  // Only the first card is given an icon, and that is what gives it the badge and the lead style.
  // The dialog stays in the tree and is told through visible when to show, so a press changes one
  // flag and nothing else.
  return (
    <InfoScreen>
      <InfoCard title="Quenvel" icon="heart">
        <InfoText>
          A private, zero-knowledge health journal that keeps your records encrypted on this device,
          in this browser.
        </InfoText>
      </InfoCard>
      <InfoCard title="Zero Knowledge">
        <InfoText>
          Your password and recovery key never leave this device: they unlock your vault here, in
          this browser, and are never sent anywhere. We cannot see your health data, and we cannot
          reset your vault for you.
        </InfoText>
      </InfoCard>
      <InfoCard title="Offline First">
        <InfoText>
          Once the app has loaded, everything works without an internet connection, because your
          vault lives in this browser&apos;s private storage for this site. Backups are optional,
          and every backup file is encrypted.
        </InfoText>
      </InfoCard>
      <InfoCard title="Emergency Info (Lock Screen)">
        <InfoText>
          Your phone&apos;s operating system has its own emergency information screen, which can
          show on the lock screen for first responders. Apps cannot keep it up to date for you, so
          fill it in by hand as a second source of your key details.
        </InfoText>
        <InfoHint>
          Android: Settings &gt; Safety &amp; emergency &gt; Emergency Information (varies by
          device).
        </InfoHint>
        <InfoAction icon="settings-outline" onPress={() => setSiteSettingsShown(true)}>
          Open Device Settings
        </InfoAction>
      </InfoCard>
      <InfoCard title="Need Help?">
        <InfoText>
          Keep your recovery key somewhere safe, away from this device. If you forget your password,
          the recovery key verifies your vault and lets you set a new password. If you lose both,
          your data is gone for good: nobody can recover it.
        </InfoText>
      </InfoCard>
      <InfoModal
        title="Site settings"
        message={SITE_SETTINGS_MESSAGE}
        visible={siteSettingsShown}
        onClose={() => setSiteSettingsShown(false)}
      />
    </InfoScreen>
  );
}
