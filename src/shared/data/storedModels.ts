import type { JsonObject } from '@core/json/jsonReaders';
import type { Conversation } from '../models/Conversation';
import type { Message } from '../models/Message';
import type { Post } from '../models/Post';
import type { User } from '../models/User';
import { VerificationType } from '../models/VerificationType';

/**
 * Models written in the service's own shape, so that what is kept on the device is read back
 * by the same `fromJson` that reads the service: one decoder, and a record that no longer
 * decodes is dropped like a malformed answer would be.
 */

const iso = (date: Date | null): string | null => (date === null ? null : date.toISOString());

function withoutNulls(record: Record<string, unknown>): JsonObject {
  const kept: JsonObject = {};
  for (const [key, value] of Object.entries(record)) {
    if (value !== null && value !== undefined) kept[key] = value as JsonObject[string];
  }
  return kept;
}

const verificationNames: Record<VerificationType, string | null> = {
  [VerificationType.none]: null,
  [VerificationType.personal]: 'personal',
  [VerificationType.business]: 'business',
  [VerificationType.government]: 'government',
};

export function userJson(user: User): JsonObject {
  return withoutNulls({
    id: user.id,
    username: user.username,
    firstName: user.firstName,
    avatar: user.avatar,
    cover: user.cover,
    bio: user.bio,
    website: user.website,
    // The location is already "City, Country": kept whole as the city.
    city: user.location,
    created_at: iso(user.createdAt),
    birthdate: iso(user.birthdate),
    verified: user.verified,
    verificationType: verificationNames[user.verificationType],
    organization: user.organization === null ? null : userJson(user.organization),
    active: user.active,
    is_following: user.isFollowing,
    is_me: user.isMe,
    stats: {
      followers: user.followersCount,
      following: user.followingCount,
      posts: user.postsCount,
    },
  });
}

export function postJson(post: Post): JsonObject {
  return withoutNulls({
    id: post.id,
    text: post.text,
    user: userJson(post.user),
    media: post.media.map((media) => ({ type: media.type, src: media.src })),
    likesCount: post.likesCount,
    repostsCount: post.repostsCount,
    repliesCount: post.repliesCount,
    liked: post.hasLiked,
    reposted: post.hasReposted,
    createdAt: post.createdAt.toISOString(),
    editedAt: iso(post.editedAt),
    poll: post.poll,
    metadata: post.metadata,
    quote: post.quote === null ? null : postJson(post.quote),
    repostedBy: post.repostedBy === null ? null : userJson(post.repostedBy),
  });
}

export function messageJson(message: Message): JsonObject {
  return withoutNulls({
    id: message.id,
    text: message.text,
    media: message.mediaUrl,
    type: message.type,
    sender_id: message.senderId,
    is_mine: message.isMine,
    created_at: message.createdAt.toISOString(),
    seen: message.seen,
    is_edited: message.isEdited,
    is_deleted: message.isDeleted,
    reply_to: message.replyTo === null ? null : messageJson(message.replyTo),
  });
}

export function conversationJson(conversation: Conversation): JsonObject {
  const last = conversation.lastMessage;
  return withoutNulls({
    id: conversation.id,
    other_user: userJson(conversation.otherUser),
    // The unread flag is read from the last message: an unread one is the other's, unseen.
    last_message:
      last === null ? null : { ...messageJson(last), seen: lastSeen(conversation.hasUnread, last) },
    updated_at: conversation.updatedAt.toISOString(),
  });
}

// The last message's own "seen" where it does not decide the unread flag (an own message).
function lastSeen(hasUnread: boolean, last: Message): boolean {
  if (hasUnread) return false;
  return last.isMine ? last.seen : true;
}
