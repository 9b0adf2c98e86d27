import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState } from 'react';

import { asyncValue, type AsyncValue } from '@core/state/asyncValue';
import type { Conversation } from '@shared/models/Conversation';
import { chatRepositoryProvider } from '../data/chatRepository';
import { inboxProvider } from './inbox';

/**
 * The conversations as a view that has just opened should list them (the share sheet's recent
 * chats): asked of the service on opening. While that answer is on its way, or if it fails,
 * the inbox's list is shown when the inbox has one.
 */
export function useRecentChats(): AsyncValue<readonly Conversation[]> {
  const store = useStore();
  const repository = useAtomValue(chatRepositoryProvider);
  // Read once, not watched: watching would make the inbox load a list of its own.
  const [shown] = useState(() => store.get(inboxProvider));
  const [asked, setAsked] = useState<AsyncValue<readonly Conversation[]>>(asyncValue.loading);
  useEffect(() => {
    let current = true;
    repository.getConversations().then(
      (conversations) => {
        if (current) setAsked(asyncValue.data(conversations));
      },
      (error: unknown) => {
        if (current) setAsked(asyncValue.error(error));
      },
    );
    return () => {
      current = false;
    };
  }, [repository]);
  return asked.status !== 'data' && shown.status === 'data' ? shown : asked;
}
