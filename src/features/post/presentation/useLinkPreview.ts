import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';

import { config } from '@core/config';
import type { JsonObject } from '@core/json/jsonReaders';
import { useDebouncedCallback } from '@core/state/useDebouncedCallback';
import type { Post } from '@shared/models/Post';
import { linkServiceProvider } from '@shared/services/linkService';
import { feedRepositoryProvider } from '@features/feed';
import { composeControllerProvider } from './composeController';
import { firstUrl, internalPostId, removeFirst } from './linkDetection';

export const LINK_DETECTION_DELAY_MS = 800;

/** A link to a post of the network becomes a quote; any other gets a card. */
export type LinkPreview = { kind: 'quote'; post: Post } | { kind: 'card'; metadata: JsonObject };

export interface LinkPreviewState {
  linkMetadata: JsonObject | null;
  quotedPost: Post | null;
  /** A card or a linked post is on its way. */
  isLoading: boolean;
  /** The text changed: its first link is looked at once typing pauses. */
  textChanged(): void;
  remove(): void;
  /** Shows a saved draft's preview in place of the current one. */
  restore(preview: LinkPreview | null): void;
}

interface LinkPreviewOptions {
  /** The post the composer was opened to quote, if any. */
  quotePost: Post | undefined;
  /** The text as it is now. */
  currentText(): string;
  /** A preview was made of the link: the text without it. */
  onLinkTaken(rest: string): void;
}

/**
 * The first link of the text, once typing pauses, as a card or a quote. Only one preview is
 * shown, and none while an image or a video is attached. The answer meets the text as it is
 * when it arrives: only the URL leaves it, and a URL taken out meanwhile gets nothing.
 */
export function useLinkPreview({
  quotePost,
  currentText,
  onLinkTaken,
}: LinkPreviewOptions): LinkPreviewState {
  const store = useStore();
  const composer = useAtomValue(composeControllerProvider);
  const linkService = useAtomValue(linkServiceProvider);
  const [preview, setPreviewState] = useState<LinkPreview | null>(() =>
    quotePost ? { kind: 'quote', post: quotePost } : null,
  );
  const [isLoading, setLoading] = useState(false);
  // Answers read these, never values captured when they were asked for.
  const shown = useRef(preview);
  const inFlight = useRef(new Set<string>());
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const setPreview = (next: LinkPreview | null) => {
    shown.current = next;
    setPreviewState(next);
  };

  const fetchPreview = async (url: string): Promise<LinkPreview | null> => {
    const postId = internalPostId(url, config.webDomain);
    if (postId !== null) {
      const post = await store
        .get(feedRepositoryProvider)
        .getPostById(postId)
        .catch(() => null);
      return post === null ? null : { kind: 'quote', post };
    }
    const metadata = await linkService.getUrlMetadata(url);
    return metadata === null ? null : { kind: 'card', metadata };
  };

  const detect = async () => {
    if (shown.current !== null) return;
    const attached = composer.state;
    if (attached.selectedImage !== null || attached.selectedVideo !== null) return;
    const url = firstUrl(currentText());
    // A pause while this URL's answer is still on its way asks nothing more.
    if (url === null || inFlight.current.has(url)) return;

    inFlight.current.add(url);
    setLoading(true);
    const found = await fetchPreview(url);
    inFlight.current.delete(url);
    if (!mounted.current) return;
    setLoading(inFlight.current.size > 0);

    // The first preview to arrive stays.
    if (found === null || shown.current !== null) return;
    const rest = removeFirst(currentText(), url);
    if (rest === null) return;
    setPreview(found);
    onLinkTaken(rest);
  };
  const textChanged = useDebouncedCallback(() => void detect(), LINK_DETECTION_DELAY_MS);

  return {
    linkMetadata: preview?.kind === 'card' ? preview.metadata : null,
    quotedPost: preview?.kind === 'quote' ? preview.post : null,
    isLoading,
    textChanged,
    remove: () => setPreview(null),
    restore: setPreview,
  };
}
