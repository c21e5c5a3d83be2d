/*
 * Visible feedback sits in React state, while a line object created in an effect and kept in a ref
 * writes to that state.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { createFeedbackLine, IDLE_FEEDBACK, type Feedback, type FeedbackLine } from './feedback';
import type { ShowFeedback } from './recoveryKeyActions';

/** A self-clearing feedback line owned by the component; its timer ends with the component. */
export function useFeedback(): [Feedback, ShowFeedback] {
  const [feedback, setFeedback] = useState<Feedback>(IDLE_FEEDBACK);
  const line = useRef<FeedbackLine | null>(null);
  useEffect(() => {
    const created = createFeedbackLine(setFeedback);
    line.current = created;
    return () => {
      // Uses `created`, not the ref, so that the cleanup ends exactly the line its own effect run
      // made.
      created.dispose();
      line.current = null;
    };
  }, []);
  // Before the effect has run and after its cleanup the ref is null, so a call is silently
  // dropped. The empty dependency list keeps `show` the same function across renders.
  const show = useCallback<ShowFeedback>((kind, text) => line.current?.show(kind, text), []);
  return [feedback, show];
}
