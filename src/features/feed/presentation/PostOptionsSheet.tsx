import Ionicons from '@expo/vector-icons/Ionicons';
import { useAtomValue } from 'jotai';
import type { ComponentProps } from 'react';

import type { Post } from '../../../shared/models/Post';
import { BottomSheet } from '../../../shared/widgets/BottomSheet';
import { SheetRow } from '../../../shared/widgets/SheetRow';
import { colors } from '../../../shared/widgets/theme';
import { authControllerProvider } from '../../auth/presentation/authController';
import { editPermission } from './PostOptionsHelper';

type IconName = ComponentProps<typeof Ionicons>['name'];

function Entry({
  icon,
  ...row
}: { icon: IconName } & Omit<ComponentProps<typeof SheetRow>, 'icon'>) {
  const tint = row.enabled === false ? colors.faint : colors.text;
  return <SheetRow icon={<Ionicons name={icon} size={22} color={tint} />} {...row} />;
}

interface PostOptionsSheetProps {
  post: Post;
  onClose: () => void;
  onEdit: (post: Post) => void;
}

/**
 * The author's entries of a post's options. Deleting, reporting and community notes arrive
 * with the rest of the options work.
 */
export function PostOptionsSheet({ post, onClose, onEdit }: PostOptionsSheetProps) {
  const me = useAtomValue(authControllerProvider).currentUser;
  const isOwner = me !== null && me.id === post.user.id;
  const permission = editPermission(post);
  return (
    <BottomSheet visible onClose={onClose} accessibilityLabel="Opciones de la publicación">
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
        </>
      ) : null}
      <Entry icon="people-outline" label="Solicitar nota de la comunidad (Próx.)" enabled={false} />
      <Entry icon="create-outline" label="Escribir nota de la comunidad (Próx.)" enabled={false} />
    </BottomSheet>
  );
}
