/** How hard a new password is to guess, as the strength meter shows it. */
export interface PasswordStrength {
  /** 0 (guessed at once) to 4 (very hard to guess). */
  score: 0 | 1 | 2 | 3 | 4;
  label: string;
  /** Below "Fair": what makes it easy to guess. */
  warning: string | null;
}

export const STRENGTH_LABELS = ['Very weak', 'Weak', 'Fair', 'Good', 'Strong'] as const;
/** The first score that is not warned about. */
export const FAIR_SCORE = 2;
export const EASY_TO_GUESS = 'This password is easy to guess. Add more words or characters.';

export type StrengthEstimator = (
  password: string,
  userInputs?: readonly string[],
) => PasswordStrength;

/**
 * Loads the estimator (zxcvbn-ts with its common and English dictionaries, about a
 * megabyte) only when a screen that sets a password is shown.
 */
export async function loadStrengthEstimator(): Promise<StrengthEstimator> {
  const [{ ZxcvbnFactory }, common, english] = await Promise.all([
    import('@zxcvbn-ts/core'),
    import('@zxcvbn-ts/language-common'),
    import('@zxcvbn-ts/language-en'),
  ]);
  const zxcvbn = new ZxcvbnFactory({
    translations: english.translations,
    graphs: common.adjacencyGraphs,
    dictionary: { ...common.dictionary, ...english.dictionary },
  });
  return (password, userInputs = []) => {
    const { score, feedback } = zxcvbn.check(password, [...userInputs, 'quenvel']);
    const warned = score < FAIR_SCORE;
    return {
      score,
      label: STRENGTH_LABELS[score],
      warning: warned ? joinWarning(feedback.warning) : null,
    };
  };
}

const joinWarning = (found: string | null | undefined) =>
  found ? `${found.replace(/\.?$/, '.')} ${EASY_TO_GUESS}` : EASY_TO_GUESS;
