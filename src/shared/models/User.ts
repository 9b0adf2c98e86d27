import { parseIsoDate } from '../utils/isoDate';
import {
  decodeRecord,
  type JsonObject,
  readBoolean,
  readId,
  readInt,
  readObject,
  readString,
  readValue,
  textOf,
} from '@core/json/jsonReaders';
import { VerificationType } from './VerificationType';

/** Fields of a user; the optional ones default to null, false, `none` or 0. */
export interface UserProps {
  id: number;
  username: string;
  firstName?: string | null;
  avatar?: string | null;
  cover?: string | null;
  bio?: string | null;
  website?: string | null;
  location?: string | null;
  createdAt?: Date | null;
  birthdate?: Date | null;
  verified?: boolean;
  verificationType?: VerificationType;
  organization?: User | null;
  active?: boolean;
  isFollowing?: boolean;
  isMe?: boolean;
  followersCount?: number;
  followingCount?: number;
  postsCount?: number;
}

/**
 * A person or organisation account, decoded from any of the service's user shapes.
 * Absent values are always `null`, never `undefined`. To change one field, build a new one:
 * `new User({ ...user, location })`.
 */
export class User {
  readonly id: number;
  /** Handle without the "@". */
  readonly username: string;
  readonly firstName: string | null;
  /** CDN media path. */
  readonly avatar: string | null;
  readonly cover: string | null;
  readonly bio: string | null;
  readonly website: string | null;
  /** "City, Country", or whichever of the two is known. */
  readonly location: string | null;
  readonly createdAt: Date | null;
  readonly birthdate: Date | null;
  readonly verified: boolean;
  readonly verificationType: VerificationType;
  /** The organisation account that vouches for this one. */
  readonly organization: User | null;
  readonly active: boolean;
  readonly isFollowing: boolean;
  readonly isMe: boolean;
  readonly followersCount: number;
  readonly followingCount: number;
  readonly postsCount: number;

  constructor(props: UserProps) {
    this.id = props.id;
    this.username = props.username;
    this.firstName = props.firstName ?? null;
    this.avatar = props.avatar ?? null;
    this.cover = props.cover ?? null;
    this.bio = props.bio ?? null;
    this.website = props.website ?? null;
    this.location = props.location ?? null;
    this.createdAt = props.createdAt ?? null;
    this.birthdate = props.birthdate ?? null;
    this.verified = props.verified ?? false;
    this.verificationType = props.verificationType ?? VerificationType.none;
    this.organization = props.organization ?? null;
    this.active = props.active ?? false;
    this.isFollowing = props.isFollowing ?? false;
    this.isMe = props.isMe ?? false;
    this.followersCount = props.followersCount ?? 0;
    this.followingCount = props.followingCount ?? 0;
    this.postsCount = props.postsCount ?? 0;
  }

  /** The author shown for a post that came without an author object. */
  static placeholder(id: number): User {
    return new User({
      id,
      username: 'desconocido',
      firstName: 'Usuario Desconocido',
      verified: false,
      verificationType: VerificationType.personal,
    });
  }

  /** Raises when a present value has the wrong JSON type. */
  static fromJson(json: unknown): User {
    return decodeRecord(json, 'user', (map) => {
      const stats = readObject(map, 'stats', '_count') ?? {};
      const organization = readObject(map, 'organization');
      return new User({
        id: readId(map, 'id'),
        username: readString(map, 'username', 'user_name') ?? 'Usuario',
        firstName: readString(map, 'firstName', 'first_name'),
        avatar: readString(map, 'avatar'),
        cover: readString(map, 'cover', 'banner'),
        bio: readString(map, 'about_you', 'about', 'bio'),
        website: readString(map, 'website'),
        location: composeLocation(map),
        createdAt: dateOf(readValue(map, 'created_at', 'createdAt')),
        birthdate: dateOf(readValue(map, 'birthdate')),
        verified: readBoolean(map, 'verified') ?? false,
        verificationType: verificationTypeOf(map),
        organization: organization === undefined ? null : User.fromJson(organization),
        active: readBoolean(map, 'active') ?? false,
        isFollowing: readBoolean(map, 'is_following') ?? false,
        isMe: readBoolean(map, 'is_owner', 'is_me') ?? false,
        followersCount: readInt(stats, 'followers', 'followedBy') ?? 0,
        followingCount: readInt(stats, 'following') ?? 0,
        postsCount: readInt(stats, 'posts') ?? 0,
      });
    });
  }
}

// A missing value becomes the text "null", which does not parse.
function dateOf(value: unknown): Date | null {
  return parseIsoDate(textOf(value ?? null));
}

function verificationTypeOf(map: JsonObject): VerificationType {
  // Only a real boolean true counts; "true" or 1 means not verified.
  if (map['verified'] !== true) return VerificationType.none;
  const kind = textOf(readValue(map, 'verificationType') ?? 'personal');
  if (kind === 'business') return VerificationType.business;
  if (kind === 'government') return VerificationType.government;
  return VerificationType.personal;
}

function textOrEmpty(map: JsonObject, key: string): string {
  const value = readValue(map, key);
  return value === undefined ? '' : textOf(value);
}

function composeLocation(map: JsonObject): string | null {
  const city = textOrEmpty(map, 'city');
  let country = textOrEmpty(map, 'country');
  const detected = textOrEmpty(map, 'detected_location');
  // The service stores "Desconocido" when it could not place the account; the detected
  // location is better than that.
  if (country.toLowerCase() === 'desconocido' && detected !== '') country = detected;

  const parts: string[] = [];
  if (city !== '' && city !== 'null') parts.push(city);
  if (country !== '' && country !== 'null' && country !== 'Desconocido') parts.push(country);
  return parts.length === 0 ? null : parts.join(', ');
}
