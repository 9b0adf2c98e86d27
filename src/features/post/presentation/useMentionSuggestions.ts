import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';

import { takeLatest } from '@core/state/takeLatest';
import { useDebouncedCallback } from '@core/state/useDebouncedCallback';
import type { User } from '@shared/models/User';
import { composeRequestsProvider } from '../data/composeRequests';
import { mentionQueryAt } from './mentions';

export const MENTION_SEARCH_DELAY_MS = 300;

export interface MentionSuggestions {
  users: readonly User[];
  /** The text changed: the handle at the cursor is searched once typing pauses. */
  textChanged(): void;
  /** A user was chosen: the list closes. */
  dismiss(): void;
}

/**
 * People for the handle typed just before the cursor. The search reads the text and cursor
 * as they are when the pause ends (`current`), and only the newest search fills the list.
 */
export function useMentionSuggestions(
  current: () => { text: string; cursor: number | null },
): MentionSuggestions {
  const requests = useAtomValue(composeRequestsProvider);
  const [users, setUsers] = useState<readonly User[]>([]);
  const [searches] = useState(takeLatest);
  useEffect(() => searches.cancel, [searches]);

  const search = async () => {
    const { text, cursor } = current();
    const query = mentionQueryAt(text, cursor);
    const isNewest = searches.begin();
    const found = query === null ? [] : await requests.searchUsers(query);
    if (isNewest()) setUsers(found);
  };
  const textChanged = useDebouncedCallback(() => void search(), MENTION_SEARCH_DELAY_MS);

  return { users, textChanged, dismiss: () => setUsers([]) };
}
