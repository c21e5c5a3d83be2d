import { useCallback, useLayoutEffect, useRef } from 'react';

/**
 * Shows a `<dialog>` as a modal for as long as it is mounted: focus stays inside and the page
 * behind is inert. Only the owner decides when it goes away, so if the browser closes it on
 * its own (Chromium lets a repeated Escape through even when `cancel` is prevented) it is
 * opened again. Spread the result onto the dialog.
 */
export function useModalDialog() {
  const ref = useRef<HTMLDialogElement>(null);

  useLayoutEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    if (!dialog.open) dialog.showModal();
    // Closing before the element leaves the page hands focus back to where it was.
    return () => dialog.close();
  }, []);

  const onClose = useCallback(() => {
    const dialog = ref.current;
    if (dialog?.isConnected && !dialog.open) dialog.showModal();
  }, []);

  return { ref, onClose };
}
