import type { StackScreenProps } from '@react-navigation/stack';
import { useStore } from 'jotai';
import { useRef, useState } from 'react';

import { PostOptionsHelper } from '@features/feed';
import { DeletePostDialog, PostOptionsSheet, ReportPostDialog } from '@features/feed/ui';
import type { RootStackParamList } from '@core/routes/routes';

type Step = 'sheet' | 'delete' | 'report';

/**
 * The options sheet over the page that opened it, then the dialog chosen from it. The
 * request a dialog starts runs after the route has closed: its outcome is a brief message.
 */
export function PostOptionsRoute({
  route,
  navigation,
}: StackScreenProps<RootStackParamList, 'PostOptions'>) {
  const store = useStore();
  const [step, setStep] = useState<Step>('sheet');
  const { post } = route.params;
  const closed = useRef(false);
  // Once only: a second step back would close the page under the sheet too.
  const close = () => {
    if (closed.current) return;
    closed.current = true;
    navigation.goBack();
  };
  return (
    <>
      <PostOptionsSheet
        post={post}
        visible={step === 'sheet'}
        onClose={close}
        onEdit={(edited) => {
          close();
          navigation.navigate('ComposePage', { editPost: edited });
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
            void PostOptionsHelper.deletePost(store, post.id);
          }}
        />
      ) : null}
      {step === 'report' ? (
        <ReportPostDialog
          onCancel={close}
          onSend={(reason) => {
            if (closed.current) return;
            close();
            void PostOptionsHelper.sendReport(store, post.id, reason);
          }}
        />
      ) : null}
    </>
  );
}
