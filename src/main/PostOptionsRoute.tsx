import type { StackScreenProps } from '@react-navigation/stack';
import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';

import { PostOptionsHelper, usePostById } from '@features/feed';
import { DeletePostDialog, PostOptionsSheet, ReportPostDialog } from '@features/feed/ui';
import type { RootStackParamList } from '@core/routes/routes';

type Step = 'sheet' | 'delete' | 'report';

/**
 * The options sheet over the page that opened it, then the dialog chosen from it. The
 * request a dialog starts runs after the route has closed: its outcome is a brief message.
 * The sheet is for the post as it was when it opened; a post the app does not hold then (a
 * reloaded page) closes it.
 */
export function PostOptionsRoute({
  route,
  navigation,
}: StackScreenProps<RootStackParamList, 'PostOptions'>) {
  const store = useStore();
  const [step, setStep] = useState<Step>('sheet');
  const { postId } = route.params;
  const held = usePostById(postId);
  const [post] = useState(held);
  const closed = useRef(false);
  // Once only: a second step back would close the page under the sheet too.
  const close = () => {
    if (closed.current) return;
    closed.current = true;
    navigation.goBack();
  };
  const missing = post === null;
  useEffect(() => {
    if (missing) close();
  });
  if (post === null) return null;
  return (
    <>
      <PostOptionsSheet
        post={post}
        visible={step === 'sheet'}
        onClose={close}
        onEdit={(edited) => {
          close();
          navigation.navigate('ComposePage', { editPostId: edited.id });
        }}
        onDelete={() => setStep('delete')}
        onReport={() => setStep('report')}
      />
      {step === 'delete' ? (
        <DeletePostDialog
          onCancel={close}
          onConfirm={() => {
            // The dialog stays tappable while the route closes: one request only.
            if (closed.current) return;
            close();
            void PostOptionsHelper.deletePost(store, postId);
          }}
        />
      ) : null}
      {step === 'report' ? (
        <ReportPostDialog
          onCancel={close}
          onSend={(reason) => {
            if (closed.current) return;
            close();
            void PostOptionsHelper.sendReport(store, postId, reason);
          }}
        />
      ) : null}
    </>
  );
}
