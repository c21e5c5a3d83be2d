/*
 * A stateless notice page: it keeps nothing, reports its one button press through `onNext`, and
 * leaves the focus where it was, because it takes no other step's place.
 */
import { PrimaryButton, Step, WarningBox } from './Step';

export function IntroStep({ onNext }: { onNext: () => void }) {
  return (
    <Step
      icon="shield-checkmark-outline"
      title="Data Security & Privacy"
      lead="Quenvel uses industrial-grade encryption. Your password is the only key to unlock your records."
      takeFocus={false}
      footer={<PrimaryButton onClick={onNext}>I Understand, Next</PrimaryButton>}
    >
      <WarningBox>
        If you lose your password AND your recovery key, your data cannot be recovered. We do not
        store your password.
      </WarningBox>
    </Step>
  );
}
