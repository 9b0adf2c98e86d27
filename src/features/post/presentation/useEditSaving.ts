import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';

import type { Post } from '@shared/models/Post';
import { messengerProvider } from '@shared/widgets/messenger';
import { feedControllerProvider } from '@features/feed';
import { composeRequestsProvider, editErrorMessage } from '../data/composeRequests';

export interface EditSaving {
  isSaving: boolean;
  /** Saves `text` as the post's new text; a text of only spaces saves nothing. */
  save(text: string): Promise<void>;
}

/**
 * Saving the new text of `post`: once the service has it, the feed shows it, the composer
 * closes and says so; a failure shows why and keeps the composer and the text.
 */
export function useEditSaving(post: Post | undefined, onClose: () => void): EditSaving {
  const store = useStore();
  const requests = useAtomValue(composeRequestsProvider);
  const messenger = useAtomValue(messengerProvider);
  const [isSaving, setSaving] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const save = async (text: string) => {
    if (post === undefined || text.trim() === '') return;
    setSaving(true);
    try {
      await requests.saveEdit(post.id, text);
      store.get(feedControllerProvider).updatePost(post.copyWith({ text, editedAt: new Date() }));
      if (mounted.current) {
        onClose();
        messenger.show('Post editado correctamente.');
      }
    } catch (error) {
      if (mounted.current) messenger.showError(`Error: ${editErrorMessage(error)}`);
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  return { isSaving, save };
}
