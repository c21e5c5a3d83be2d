import { useEffect, useMemo, useState } from 'react';
import {
  loadStrengthEstimator,
  type PasswordStrength,
  type StrengthEstimator,
} from '../../../model/passwordStrength';
import styles from './StrengthMeter.module.css';

/** The estimate of `password`, once the estimator has loaded (it loads with the screen). */
export function usePasswordStrength(password: string): PasswordStrength | null {
  const [estimate, setEstimate] = useState<StrengthEstimator | null>(null);
  useEffect(() => {
    let live = true;
    loadStrengthEstimator().then(
      (loaded) => live && setEstimate(() => loaded),
      // Without the estimator the meter stays away; the length rules still hold.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);
  return useMemo(
    () => (estimate && password !== '' ? estimate(password) : null),
    [estimate, password],
  );
}

/** A bar of five steps and its word for a new password, with a warning below "Fair". */
export function StrengthMeter({ password }: { password: string }) {
  const strength = usePasswordStrength(password);
  if (!strength) return null;
  return (
    <div className={styles.meter} data-score={strength.score}>
      <div className={styles.row}>
        <meter
          className={styles.bar}
          // One step more than the score, so that "Very weak" still shows a sliver.
          min={0}
          max={5}
          low={2.5}
          high={3.5}
          optimum={5}
          value={strength.score + 1}
          aria-label="Password strength"
          aria-valuetext={strength.label}
        />
        <span className={styles.label} aria-hidden="true">
          {strength.label}
        </span>
      </div>
      {strength.warning ? (
        <p className={styles.warning} role="status">
          {strength.warning}
        </p>
      ) : null}
    </div>
  );
}
