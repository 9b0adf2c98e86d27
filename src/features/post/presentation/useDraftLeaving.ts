import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';

import { useControllerState } from '@core/state/useController';
import { messengerProvider } from '@shared/widgets/messenger';
import type { ComposeDraft } from '../data/composeDraft';
import type { DraftContent } from '../data/draftsRepository';
import { composeControllerProvider } from './composeController';
import { composeDraftsControllerProvider, type RestoredDraft } from './composeDrafts';

const NOT_SAVED = 'No se pudo guardar el borrador';
const NOT_OPENED = 'No se pudo abrir el borrador';
const NOT_DELETED = 'No se pudo eliminar el borrador';

/**
 * How a route asks the composer before it goes (back, a swipe, the browser's back): true
 * when the composer took over, and it calls `leave` once the user chose to go.
 */
export type LeaveGuard = (leave: () => void) => boolean;

interface DraftLeavingOptions {
  /** Off for an edit, which is no draft. */
  enabled: boolean;
  /** Something would be lost by closing. */
  hasContent: boolean;
  /** What the composer holds now, to be saved. */
  content(): DraftContent;
  /** A draft opened: its attachments are in the composer, the rest is the screen's. */
  onRestored(restored: RestoredDraft): void;
  onClose(): void;
  registerLeaveGuard?: (guard: LeaveGuard | null) => void;
}

export interface DraftLeaving {
  /** Newest first; none while editing. */
  drafts: readonly ComposeDraft[];
  /** "¿Guardar borrador?" is waiting for an answer. */
  asking: boolean;
  /** Closes at once when there is nothing to keep, else asks first. */
  requestClose(): void;
  /** The post went out: its draft, if it was one, goes, and so does the composer. */
  published(): void;
  /** Opens a draft, asking first about what the composer holds. */
  openDraft(draft: ComposeDraft): void;
  deleteDraft(draft: ComposeDraft): void;
  save(): Promise<void>;
  discard(): void;
  /** The dialog was dismissed: the composer stays as it is. */
  stay(): void;
}

/**
 * The composer's drafts as the screen uses them: what closing asks, saving or discarding,
 * opening and deleting a draft. A failing store says so briefly and keeps the composer open.
 */
export function useDraftLeaving({
  enabled,
  hasContent,
  content,
  onRestored,
  onClose,
  registerLeaveGuard,
}: DraftLeavingOptions): DraftLeaving {
  const composer = useAtomValue(composeControllerProvider);
  const controller = useAtomValue(composeDraftsControllerProvider);
  const { drafts } = useControllerState(controller);
  const messenger = useAtomValue(messengerProvider);
  // The step waiting on the answer: leaving, or opening another draft.
  const [pending, setPending] = useState<{ run: () => void } | null>(null);
  // Set once the user chose to go: the route's guard then lets the composer leave.
  const leaving = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (enabled) void controller.begin();
  }, [controller, enabled]);

  const leave = (go: () => void = onClose) => {
    leaving.current = true;
    go();
  };

  /** Holds `step` for the dialog (true), or false when there is nothing to ask. */
  const afterAsking = (step: () => void): boolean => {
    if (!enabled || leaving.current || !hasContent) return false;
    setPending({ run: step });
    return true;
  };

  // The route's guard reads the newest render's content, whenever it is asked.
  const guard = useRef<LeaveGuard>(() => false);
  useEffect(() => {
    guard.current = (go) => afterAsking(() => leave(go));
  });
  useEffect(() => {
    if (registerLeaveGuard === undefined) return;
    registerLeaveGuard((go) => guard.current(go));
    return () => registerLeaveGuard(null);
  }, [registerLeaveGuard]);

  const restore = async (draft: ComposeDraft) => {
    const restored = await controller.open(draft);
    if (!mounted.current) return;
    if (restored === null) {
      messenger.showError(NOT_OPENED);
      return;
    }
    await composer.restore(restored);
    if (mounted.current) onRestored(restored);
  };

  const deleteDraft = useCallback(
    (draft: ComposeDraft) => {
      void controller.remove(draft).then((removed) => {
        if (!removed) messenger.showError(NOT_DELETED);
      });
    },
    [controller, messenger],
  );

  return {
    drafts: enabled ? drafts : [],
    asking: pending !== null,
    requestClose() {
      if (!afterAsking(() => leave())) leave();
    },
    published() {
      void controller.published();
      if (mounted.current) leave();
    },
    openDraft(draft) {
      const open = () => void restore(draft);
      if (!afterAsking(open)) open();
    },
    deleteDraft,
    async save() {
      const step = pending;
      setPending(null);
      const saved = await controller.save(content());
      if (!mounted.current) return;
      if (!saved) {
        // The composer stays with everything in it.
        messenger.showError(NOT_SAVED);
        return;
      }
      composer.clear();
      step?.run();
    },
    discard() {
      const step = pending;
      setPending(null);
      composer.clear();
      step?.run();
    },
    stay: () => setPending(null),
  };
}
