import { withChanges } from '@core/state/withChanges';
import type { Post } from '@shared/models/Post';
import type { User } from '@shared/models/User';

export interface ProfileStateProps {
  isLoading: boolean;
  user: User | null;
  posts: readonly Post[];
  /** Text form of the failure to load the profile. */
  error: string | null;
}

/** The fields a copy changes: the loading flag always, the others when given. */
export type ProfileChanges = Pick<ProfileStateProps, 'isLoading'> &
  Partial<Omit<ProfileStateProps, 'isLoading'>>;

/** One user's profile as the screen sees it; replaced whole on every change. */
export class ProfileState implements ProfileStateProps {
  readonly isLoading: boolean;
  readonly user: User | null;
  readonly posts: readonly Post[];
  readonly error: string | null;

  constructor(props: ProfileStateProps) {
    this.isLoading = props.isLoading;
    this.user = props.user;
    this.posts = props.posts;
    this.error = props.error;
  }

  static initial(): ProfileState {
    return new ProfileState({ isLoading: true, user: null, posts: [], error: null });
  }

  copyWith(changes: ProfileChanges): ProfileState {
    return withChanges<ProfileState>(this, changes);
  }
}
