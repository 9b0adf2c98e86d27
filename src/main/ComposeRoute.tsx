import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { PickedFileParams, RootStackParamList } from '@core/routes/routes';
import type { LocalFile } from '@shared/models/LocalFile';
import { usePostById } from '@features/feed';
import { ComposeScreenLoader, type LeaveGuard } from '@features/post/ui';
import { localFileOf, needsBytes } from './pickedFile';
import { useCloseWhenMissing } from './useCloseWhenMissing';

/** The picked file as the composer takes it; undefined while its bytes are read back. */
function usePickedFile(params: PickedFileParams | undefined): LocalFile | null | undefined {
  const [file, setFile] = useState<{ for: PickedFileParams; file: LocalFile } | null>(null);
  useEffect(() => {
    if (params === undefined || !needsBytes(params)) return;
    let current = true;
    void localFileOf(params).then((resolved) => {
      if (current) setFile({ for: params, file: resolved });
    });
    return () => {
      current = false;
    };
  }, [params]);
  if (params === undefined) return null;
  if (!needsBytes(params)) return params;
  return file?.for === params ? file.file : undefined;
}

/**
 * The composer for the posts its route names. A post the app does not hold (deleted
 * meanwhile, or a reloaded page) closes it: editing, quoting or answering nothing is no post.
 */
export function ComposeRoute({
  route,
  navigation,
}: StackScreenProps<RootStackParamList, 'Compose' | 'ReplyCompose' | 'ComposePage'>) {
  const { replyToId, quotePostId, editPostId, initialImage, initialVideo, ...rest } =
    route.params ?? {};
  const replyTo = usePostById(replyToId ?? null);
  const quotePost = usePostById(quotePostId ?? null);
  const editPost = usePostById(editPostId ?? null);
  const image = usePickedFile(initialImage);
  const video = usePickedFile(initialVideo);
  const missing =
    (replyToId !== undefined && replyTo === null) ||
    (quotePostId !== undefined && quotePost === null) ||
    (editPostId !== undefined && editPost === null);
  useCloseWhenMissing(missing, navigation);

  // Back, a swipe or the browser's back ask the composer first, as its close button does.
  const guard = useRef<LeaveGuard | null>(null);
  const registerLeaveGuard = useCallback((next: LeaveGuard | null) => {
    guard.current = next;
  }, []);
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        const asks = guard.current;
        if (asks?.(() => navigation.dispatch(event.data.action))) event.preventDefault();
      }),
    [navigation],
  );

  if (missing || image === undefined || video === undefined) return null;
  return (
    <ComposeScreenLoader
      {...rest}
      replyTo={replyTo ?? undefined}
      quotePost={quotePost ?? undefined}
      editPost={editPost ?? undefined}
      initialImage={image ?? undefined}
      initialVideo={video ?? undefined}
      onClose={() => navigation.goBack()}
      registerLeaveGuard={registerLeaveGuard}
    />
  );
}
