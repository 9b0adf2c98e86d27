import { useCallback, useState } from 'react';

/**
 * Open state of a sheet that is mounted only once first opened: a list row then carries no
 * sheet, with its gesture handler and animations, until someone asks for it. It stays
 * mounted afterwards, so that it can animate closed.
 */
export function useOnDemandSheet() {
  const [state, setState] = useState({ mounted: false, visible: false });
  const open = useCallback(() => setState({ mounted: true, visible: true }), []);
  const close = useCallback(() => setState((current) => ({ ...current, visible: false })), []);
  return { mounted: state.mounted, visible: state.visible, open, close };
}
