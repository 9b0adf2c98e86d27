import Ionicons from '@expo/vector-icons/Ionicons';
import { useStore } from 'jotai';
import { useRef, useState } from 'react';

import { BottomSheet } from '@shared/widgets/sheets/BottomSheet';
import { SheetRow } from '@shared/widgets/sheets/SheetRow';
import { colors } from '@shared/widgets/theme';
import { signOut } from '@features/auth';
import { SignOutDialog } from './SignOutDialog';

interface ProfileOptionsSheetProps {
  visible: boolean;
  onClose: () => void;
}

/**
 * The own profile's options: signing out, asked once more before it happens. Confirmed, the
 * root shows the sign-in screen as soon as the session has ended.
 */
export function ProfileOptionsSheet({ visible, onClose }: ProfileOptionsSheetProps) {
  const store = useStore();
  const [confirming, setConfirming] = useState(false);
  // The dialog stays tappable until the screen goes: one sign-out only.
  const signingOut = useRef(false);
  const cancel = () => {
    setConfirming(false);
    onClose();
  };
  return (
    <>
      <BottomSheet
        visible={visible && !confirming}
        onClose={onClose}
        accessibilityLabel="Opciones del perfil"
        menu
      >
        <SheetRow
          icon={<Ionicons name="log-out-outline" size={22} color={colors.error} aria-hidden />}
          label="Cerrar sesión"
          destructive
          onPress={() => setConfirming(true)}
        />
      </BottomSheet>
      {visible && confirming ? (
        <SignOutDialog
          onCancel={cancel}
          onConfirm={() => {
            if (signingOut.current) return;
            signingOut.current = true;
            cancel();
            void signOut(store);
          }}
        />
      ) : null}
    </>
  );
}
