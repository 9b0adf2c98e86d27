import Ionicons from '@expo/vector-icons/Ionicons';
import { useAtomValue } from 'jotai';
import { type ComponentProps, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Post } from '@shared/models/Post';
import { BottomSheet } from '@shared/widgets/sheets/BottomSheet';
import { SheetRow } from '@shared/widgets/sheets/SheetRow';
import { colors } from '@shared/widgets/theme';
import { authControllerProvider } from '@features/auth';
import { editPermission } from './PostOptionsHelper';

type IconName = ComponentProps<typeof Ionicons>['name'];

function Entry({
  icon,
  ...row
}: { icon: IconName } & Omit<ComponentProps<typeof SheetRow>, 'icon'>) {
  const tint = row.enabled === false ? colors.faint : row.destructive ? colors.error : colors.text;
  return <SheetRow icon={<Ionicons name={icon} size={22} color={tint} />} {...row} />;
}

interface PostOptionsSheetProps {
  post: Post;
  /** False while the sheet slides away (a dialog opened from it, say). */
  visible?: boolean;
  onClose: () => void;
  onEdit: (post: Post) => void;
  onDelete: (postId: number) => void;
  onReport: (postId: number) => void;
}

/**
 * The options of a post. Its author may pin (not yet), edit (once, early) and delete it;
 * anyone else may report it; community notes are not there yet for anybody. Who is asking
 * and whether editing is allowed are judged once, when the sheet opens.
 */
export function PostOptionsSheet({
  post,
  visible = true,
  onClose,
  onEdit,
  onDelete,
  onReport,
}: PostOptionsSheetProps) {
  const auth = useAtomValue(authControllerProvider);
  const [{ isOwner, permission }] = useState(() => {
    const me = auth.currentUser;
    return { isOwner: me !== null && me.id === post.user.id, permission: editPermission(post) };
  });
  return (
    <BottomSheet
      visible={visible}
      onClose={onClose}
      accessibilityLabel="Opciones de la publicación"
      menu
    >
      {isOwner ? (
        <>
          <Entry icon="pin-outline" label="Fijar en el perfil (Próximamente)" enabled={false} />
          <Entry
            icon="create-outline"
            label="Editar post"
            enabled={permission.canEdit}
            note={permission.canEdit ? undefined : permission.note}
            onPress={() => onEdit(post)}
          />
          <Entry
            icon="trash-outline"
            label="Eliminar post"
            destructive
            onPress={() => onDelete(post.id)}
          />
        </>
      ) : (
        <>
          <View style={styles.divider} />
          <Entry icon="flag-outline" label="Denunciar post" onPress={() => onReport(post.id)} />
        </>
      )}
      <Entry icon="people-outline" label="Solicitar nota de la comunidad (Próx.)" enabled={false} />
      <Entry icon="create-outline" label="Escribir nota de la comunidad (Próx.)" enabled={false} />
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border },
});
