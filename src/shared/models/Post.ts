import { withChanges } from '@core/state/withChanges';
import { parseIsoDate } from '../utils/isoDate';
import {
  decodeRecord,
  isJsonObject,
  type JsonObject,
  readBoolean,
  readId,
  readInt,
  readObject,
  readString,
  readValue,
  textOf,
} from '@core/json/jsonReaders';
import { Media } from './Media';
import { User } from './User';

/** Fields of a post; the optional ones default to an empty list, 0, false or null. */
export interface PostProps {
  id: number;
  user: User;
  createdAt: Date;
  text?: string | null;
  media?: readonly Media[];
  likesCount?: number;
  repostsCount?: number;
  repliesCount?: number;
  hasLiked?: boolean;
  hasReposted?: boolean;
  editedAt?: Date | null;
  poll?: JsonObject | null;
  isPending?: boolean;
  metadata?: JsonObject | null;
  quote?: Post | null;
  repostedBy?: User | null;
}

/** The fields that controllers change; an omitted (or undefined) one keeps its value. */
export interface PostChanges {
  text?: string;
  likesCount?: number;
  repostsCount?: number;
  hasLiked?: boolean;
  hasReposted?: boolean;
  editedAt?: Date;
  poll?: JsonObject;
  quote?: Post;
}

/** One post of the network. Absent values are `null`, never `undefined`. */
export class Post {
  readonly id: number;
  readonly text: string | null;
  /** Never missing: a placeholder when the service sends no author. */
  readonly user: User;
  readonly media: readonly Media[];
  readonly likesCount: number;
  readonly repostsCount: number;
  readonly repliesCount: number;
  readonly hasLiked: boolean;
  readonly hasReposted: boolean;
  readonly createdAt: Date;
  readonly editedAt: Date | null;
  /** Passed through as sent: "id", "options", "userVotedOptionId", "endDate". */
  readonly poll: JsonObject | null;
  /** True only for a post made on the device that the service has not confirmed yet. */
  readonly isPending: boolean;
  /** Passed through as sent: the link card, "sensitive" and "sources". */
  readonly metadata: JsonObject | null;
  readonly quote: Post | null;
  readonly repostedBy: User | null;

  constructor(props: PostProps) {
    this.id = props.id;
    this.text = props.text ?? null;
    this.user = props.user;
    this.media = props.media ?? [];
    this.likesCount = props.likesCount ?? 0;
    this.repostsCount = props.repostsCount ?? 0;
    this.repliesCount = props.repliesCount ?? 0;
    this.hasLiked = props.hasLiked ?? false;
    this.hasReposted = props.hasReposted ?? false;
    this.createdAt = props.createdAt;
    this.editedAt = props.editedAt ?? null;
    this.poll = props.poll ?? null;
    this.isPending = props.isPending ?? false;
    this.metadata = props.metadata ?? null;
    this.quote = props.quote ?? null;
    this.repostedBy = props.repostedBy ?? null;
  }

  /**
   * Never fails for a missing field; raises when a present value has the wrong JSON type.
   * Without a parseable "createdAt" the post gets the time of decoding.
   */
  static fromJson(json: unknown): Post {
    return decodeRecord(json, 'post', (map) => {
      const quote = readObject(map, 'quote');
      const repostedBy = readObject(map, 'repostedBy');
      const editedAt = readValue(map, 'editedAt');
      return new Post({
        id: readId(map, 'id'),
        text: readString(map, 'text'),
        user: authorOf(map),
        media: mediaOf(map),
        likesCount: readInt(map, 'likesCount', 'likes_count') ?? 0,
        repostsCount: readInt(map, 'repostsCount', 'reposts_count') ?? 0,
        // The service's own misspelling comes first.
        repliesCount: readInt(map, 'replysCount', 'repliesCount', 'replies_count') ?? 0,
        hasLiked: readBoolean(map, 'liked', 'has_liked') ?? false,
        hasReposted: readBoolean(map, 'reposted', 'has_reposted') ?? false,
        createdAt: parseIsoDate(textOf(readValue(map, 'createdAt') ?? '')) ?? new Date(),
        editedAt: editedAt === undefined ? null : parseIsoDate(textOf(editedAt)),
        poll: readObject(map, 'poll'),
        metadata: readObject(map, 'metadata'),
        quote: quote === undefined ? null : Post.fromJson(quote),
        repostedBy: repostedBy === undefined ? null : User.fromJson(repostedBy),
        isPending: false,
      });
    });
  }

  /** A changed copy; a field cannot be cleared to null this way. */
  copyWith(changes: PostChanges): Post {
    return withChanges<Post>(this, changes);
  }
}

function authorOf(map: JsonObject): User {
  const author = readValue(map, 'user', 'owner');
  // A "user" that is not an object (an id, say) is not decoded; "userId" names the author.
  if (!isJsonObject(author)) return User.placeholder(readInt(map, 'userId') ?? 0);
  return User.fromJson(author);
}

function mediaOf(map: JsonObject): Media[] {
  const list = map['media'];
  if (!Array.isArray(list)) return [];
  return list.filter(isJsonObject).map((element) => Media.fromJson(element));
}
