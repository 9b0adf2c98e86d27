/*
 * Builds the top part of a profile from a User: photo, name, badge and button, then the bio,
 * place, website and dates that the user has. buildHeader is a plain function returning an element
 * and keeps no state, so what it shows depends only on the user passed in. Missing values are left
 * out together with their line, and buttonFor picks the one button that suits the viewer.
 */
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { buildCdnUrl } from '@core/network/cdnUrl';
import type { User } from '@shared/models/User';
import { formatDate } from '@shared/utils/formatDate';
import { Avatar } from '@shared/widgets/Avatar';
import { ExpandableTranslatableText } from '@shared/widgets/ExpandableTranslatableText';
import { colors } from '@shared/widgets/theme';
import { textSize } from '@shared/widgets/typography';
import { VerificationBadge } from '@shared/widgets/VerificationBadge';
import { MetaIcon } from './MetaIcon';
import { ProfileButton } from './ProfileButton';

const AVATAR_SIZE = 80;
const BIO_TRIM_LENGTH = 100;
const WEB_PREFIX = /https?:\/\/(www\.)?/g;

/**
 * Treats an empty string like null, and narrows the type so callers can use the value as a string.
 * A text of only spaces still counts as text.
 */
function hasText(value: string | null): value is string {
  return value !== null && value !== '';
}

/** The website as shown: without the scheme and a leading "www.". */
export function shownWebsite(website: string): string {
  return website.replace(WEB_PREFIX, '');
}

function buttonFor(user: User): ReactElement {
  // isMe is checked first, so isFollowing has no effect on the own profile. Only "Seguir" is
  // filled.
  if (user.isMe) return <ProfileButton label="Editar perfil" filled={false} />;
  return user.isFollowing ? (
    <ProfileButton label="Siguiendo" filled={false} />
  ) : (
    <ProfileButton label="Seguir" filled />
  );
}

/** The part of the profile that scrolls away: who the user is. */
export function buildHeader(user: User): ReactElement {
  const name = user.firstName ?? user.username;
  // Empty strings become null here and in the next line, so the layout below needs to compare with
  // null only.
  const place = hasText(user.location) ? user.location : null;
  const website = hasText(user.website) ? user.website : null;
  // Each meta line is rendered only when it has at least one item, because an empty View would
  // still take up the header's gap of 12. The website is shortened for display alone: MetaIcon
  // gets the stored value as url.
  return (
    <View style={styles.header}>
      <View style={styles.top}>
        <Avatar
          uri={buildCdnUrl(user.avatar)}
          size={AVATAR_SIZE}
          label={`Foto de perfil de ${name}`}
        />
        <View style={styles.identity}>
          <View style={styles.nameRow}>
            <Text style={styles.name} numberOfLines={2} accessibilityRole="header">
              {name}
            </Text>
            <VerificationBadge user={user} size={18} />
            <View style={styles.spacer} />
            {buttonFor(user)}
          </View>
          <Text style={styles.handle} numberOfLines={1}>{`@${user.username}`}</Text>
        </View>
      </View>
      {hasText(user.bio) ? (
        <ExpandableTranslatableText text={user.bio} trimLength={BIO_TRIM_LENGTH} />
      ) : null}
      {place !== null || website !== null ? (
        <View style={styles.metaLine}>
          {place !== null ? <MetaIcon icon="location-outline" text={place} /> : null}
          {website !== null ? (
            <MetaIcon icon="link-outline" text={shownWebsite(website)} isLink url={website} />
          ) : null}
        </View>
      ) : null}
      {user.birthdate !== null || user.createdAt !== null ? (
        <View style={styles.metaLine}>
          {user.birthdate !== null ? (
            <MetaIcon icon="gift-outline" text={`Nació el ${formatDate(user.birthdate)}`} />
          ) : null}
          {user.createdAt !== null ? (
            <MetaIcon icon="calendar-outline" text={`Se unió el ${formatDate(user.createdAt)}`} />
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * identity may shrink below its content's width (minWidth 0), so long names wrap inside the row
 * instead of pushing past the edge. The spacer takes the free width and moves the button to the
 * right, with at least 8 between them.
 */
const styles = StyleSheet.create({
  header: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 12, gap: 12 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  identity: { flex: 1, minWidth: 0, gap: 2 },
  // At large text the button moves under the name rather than squeezing it to nothing.
  nameRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 4 },
  name: { fontSize: textSize(22), fontWeight: '800', color: colors.text, flexShrink: 1 },
  spacer: { flex: 1, minWidth: 8 },
  handle: { fontSize: textSize(15), color: colors.muted },
  metaLine: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 16, rowGap: 6 },
});
