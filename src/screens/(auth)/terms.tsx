/*
 * Renders three fixed text cards inside the `InfoScreen` shell that the restore screen uses too.
 * It takes no props and reads no session, so the state of the vault changes nothing here.
 */
import { InfoCard, InfoScreen, InfoText } from './about/InfoCard';

/** Privacy & Terms: where the data lives, what backups are, and who keeps the keys. */
export function TermsScreen() {
  // The texts make promises about storage, encryption and password reset, so a change to how any
  // of these work has to be matched in the wording.
  return (
    <InfoScreen>
      <InfoCard title="Privacy">
        <InfoText>
          Quenvel stores your data locally, in this browser&apos;s private storage for this site,
          and encrypts it on this device before it is saved. We have no access to your password,
          your recovery key or your unencrypted health data.
        </InfoText>
      </InfoCard>
      <InfoCard title="Backups">
        <InfoText>
          Backups are optional, and every backup file is encrypted before it leaves the app. When
          you export your recovery key or a backup file, move it to a secure place of your choosing.
        </InfoText>
      </InfoCard>
      <InfoCard title="Terms">
        <InfoText>
          You are responsible for keeping your password and recovery key safe. The recovery key can
          reset a forgotten password. If you lose both, your data is lost for good.
        </InfoText>
      </InfoCard>
    </InfoScreen>
  );
}
