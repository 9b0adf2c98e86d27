import { useCallback, useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import type { FlatList, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import type { Message } from '@shared/models/Message';
import type { ChatController } from '../presentation/chatController';
import { restoreAnchor, scrollToBottom, takeAnchor, type ScrollAnchor } from './keptPosition';

/** Within this many screens of the oldest message held, the page before it is asked for. */
export const OLDER_PAGE_SCREENS = 1;
/** Within this distance of the newest message the list counts as at the bottom. */
export const AT_NEWEST_PX = 48;

interface HistoryScroll {
  onScroll(event: NativeSyntheticEvent<NativeScrollEvent>): void;
  /** For the web's unflipped list: follows the newest message while the user is there. */
  onContentSizeChange: (() => void) | undefined;
}

/**
 * The message list's side of the history: older pages as the user nears the top, far pages
 * freed back at the bottom, and on the web the message in view kept in place as rows come
 * in above it. `shown` is what the list draws, `flipped` whether it is drawn bottom-up.
 */
export function useHistoryScroll(
  controller: ChatController,
  listRef: RefObject<FlatList<Message> | null>,
  shown: readonly Message[],
  flipped: boolean,
): HistoryScroll {
  const atNewest = useRef(true);
  const lastOffset = useRef(0);
  const anchor = useRef<ScrollAnchor | null>(null);

  // Taken as the state changes, before React draws it: the page still shows the old rows.
  useEffect(() => {
    if (flipped) return;
    let messages = controller.state.messages;
    return controller.subscribe(() => {
      if (controller.state.messages === messages) return;
      messages = controller.state.messages;
      anchor.current = atNewest.current ? null : takeAnchor(listRef.current?.getScrollableNode());
    });
  }, [controller, flipped, listRef]);

  useLayoutEffect(() => {
    const taken = anchor.current;
    anchor.current = null;
    if (taken !== null) restoreAnchor(listRef.current?.getScrollableNode(), taken);
  }, [shown, listRef]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      const offset = contentOffset.y;
      const fromEnd = Math.max(contentSize.height - layoutMeasurement.height - offset, 0);
      const toOldest = flipped ? fromEnd : offset;
      const toNewest = flipped ? offset : fromEnd;
      // Only the user moves up the history: rows drawn as the list opens, the scroll to the
      // newest and a kept position all move it the other way or not at all.
      const wentUp = flipped ? offset > lastOffset.current : offset < lastOffset.current;
      lastOffset.current = offset;
      if (toNewest <= AT_NEWEST_PX) atNewest.current = true;
      else if (wentUp) atNewest.current = false;
      if (wentUp && toOldest < layoutMeasurement.height * OLDER_PAGE_SCREENS) {
        void controller.loadOlderMessages();
      }
      if (toNewest <= AT_NEWEST_PX) controller.releaseOlderPages();
    },
    [controller, flipped],
  );

  const followNewest = useCallback(() => {
    // Straight on the scroller: the list's own scrollToEnd does nothing before its first layout.
    if (atNewest.current) scrollToBottom(listRef.current?.getScrollableNode());
  }, [listRef]);

  return { onScroll, onContentSizeChange: flipped ? undefined : followNewest };
}
