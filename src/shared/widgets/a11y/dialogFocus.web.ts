import { useEffect, useState } from 'react';
import type { View } from 'react-native';

import { elementOf } from './webElement';

const CONTROLS = '[tabindex="0"], input:not([disabled]), textarea:not([disabled]), a[href]';

/**
 * The web: while the dialog is shown, focus is on its first control (else on the dialog
 * itself, which then needs `tabIndex={-1}`); once it is gone, back on the control that had
 * it before the dialog opened.
 */
export function useDialogFocus(dialog: View | null): void {
  // Read on the first render, before anything in the dialog has taken focus.
  const [opener] = useState(() =>
    document.activeElement instanceof HTMLElement ? document.activeElement : null,
  );
  const element = elementOf(dialog);

  useEffect(() => {
    if (element === null) return;
    // After the modal's own focus trap has put focus on its first element, whatever it is.
    const frame = requestAnimationFrame(() => {
      const first = element.querySelector<HTMLElement>(CONTROLS) ?? element;
      first.focus({ preventScroll: true });
    });
    return () => cancelAnimationFrame(frame);
  }, [element]);

  useEffect(
    () => () => {
      if (opener !== null && opener.isConnected) opener.focus({ preventScroll: true });
    },
    [opener],
  );
}
