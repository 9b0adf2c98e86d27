import { Ionicons } from '@expo/vector-icons';
import { useAtomValue } from 'jotai';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Post } from '../../../shared/models/Post';
import { BottomSheet } from '../../../shared/widgets/BottomSheet';
import { colors } from '../../../shared/widgets/theme';
import { authControllerProvider } from '../../auth/presentation/authController';
import { editPermission } from './PostOptionsHelper';

interface EntryProps {
  icon: ComponentProps<typeof Ionicons>['name'];
  label: string;
  note?: string;
  enabled: boolean;
  onPress?: () => void;
}

function Entry({ icon, label, note, enabled, onPress }: EntryProps) {
  const tint = enabled ? colors.text : colors.faint;
  return (
    <Pressable
      accessibilityRole="menuitem"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      aria-disabled={!enabled}
      disabled={!enabled}
      onPress={onPress}
      style={styles.row}
    >
      <Ionicons name={icon} size={22} color={tint} />
      <View style={styles.texts}>
        <Text style={[styles.label, { color: tint }]}>{label}</Text>
        {note ? <Text style={styles.note}>{note}</Text> : null}
      </View>
    </Pressable>
  );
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

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 20,
    paddingVertical: 12,
  },
  texts: { flex: 1 },
  label: { fontSize: 16 },
  note: { fontSize: 12, color: colors.error, marginTop: 2 },
});
