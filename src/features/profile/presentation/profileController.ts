import { errorText } from '@core/errors';
import { sessionFamily } from '@core/state/sessionScope';
import { StateController } from '@core/state/StateController';
import { User } from '@shared/models/User';
import { PostStore, postStoreProvider } from '@features/feed';
import { type LocationLookup, locationLookupProvider } from '../data/locationLookup';
import { type ProfileRepository, profileRepositoryProvider } from '../data/profileRepository';
import { ProfileState } from './profileState';

/** The service's word for a location it could not place. */
const UNKNOWN_PLACE = 'desconocido';

function lacksLocation(user: User): boolean {
  const location = user.location;
  return location === null || location === '' || location.toLowerCase().includes(UNKNOWN_PLACE);
}

/**
 * One user's profile and posts, loaded once; the posts are handed to the post store, which
 * decides what they look like. On the signed-in user's own profile, a location the service
 * does not know is filled in from the device's IP, for display only.
 */
export class ProfileController extends StateController<ProfileState> {
  /** Without the session's store (a profile tried on its own), it keeps one of its own. */
  constructor(
    private readonly repository: ProfileRepository,
    readonly username: string,
    private readonly locations: LocationLookup,
    private readonly postStore: PostStore = new PostStore(),
  ) {
    super(ProfileState.initial());
    void this.loadProfile();
  }

  async loadProfile(): Promise<void> {
    this.setState(this.state.copyWith({ isLoading: true }));
    const requestedAt = this.postStore.stamp();
    // Both requests run together; the state is written once, when both have ended.
    const [profile, posts] = await Promise.allSettled([
      this.repository.getUserProfile(this.username),
      this.repository.getUserPosts(this.username),
    ]);
    if (profile.status === 'rejected') {
      this.setState(this.state.copyWith({ isLoading: false, error: errorText(profile.reason) }));
      return;
    }
    // An ended session asks for nothing more.
    if (this.isDisposed) return;
    const user = await this.withLocation(profile.value);
    if (posts.status === 'fulfilled') this.postStore.receive(posts.value, requestedAt);
    this.setState(
      this.state.copyWith({
        isLoading: false,
        user,
        posts: posts.status === 'fulfilled' ? posts.value : [],
      }),
    );
  }

  private async withLocation(user: User): Promise<User> {
    if (!user.isMe || !lacksLocation(user)) return user;
    const location = await this.locations.currentLocation();
    return location === null ? user : new User({ ...user, location });
  }
}

/** One controller per username, kept with its first load until the session ends. */
export const profileControllerProvider = sessionFamily(
  (get, username: string) =>
    new ProfileController(
      get(profileRepositoryProvider),
      username,
      get(locationLookupProvider),
      get(postStoreProvider),
    ),
);
