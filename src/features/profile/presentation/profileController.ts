import { errorText } from '@core/errors';
import { onReconnect, type NetworkStatus } from '@core/network/manualNetworkStatus';
import { networkStatusProvider } from '@core/network/networkStatus';
import { sessionFamily } from '@core/state/sessionScope';
import type { StoredValue } from '@core/storage/storedValue';
import { StateController } from '@core/state/StateController';
import { User } from '@shared/models/User';
import { authControllerProvider } from '@features/auth';
import { PostStore, postStoreProvider } from '@features/feed';
import { keptOwnProfileProvider, type OwnProfile } from '../data/keptProfile';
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
export interface ProfileOffline {
  /** The own profile as last loaded: shown before (or without) the network, and kept. */
  kept?: StoredValue<OwnProfile>;
  /** Back online, the profile is loaded again. */
  network?: NetworkStatus;
}

export class ProfileController extends StateController<ProfileState> {
  private readonly stopReconnect: () => void;

  /** Without the session's store (a profile tried on its own), it keeps one of its own. */
  constructor(
    private readonly repository: ProfileRepository,
    readonly username: string,
    private readonly locations: LocationLookup,
    private readonly postStore: PostStore = new PostStore(),
    private readonly offline: ProfileOffline = {},
  ) {
    super(ProfileState.initial());
    void this.showKept();
    void this.loadProfile();
    const { network } = offline;
    // A profile on screen stays while it is read again.
    this.stopReconnect = network ? onReconnect(network, () => void this.load(false)) : () => {};
  }

  private async showKept(): Promise<void> {
    const kept = await this.offline.kept?.load();
    if (kept === undefined || this.isDisposed || this.state.user !== null) return;
    // Older than any answer: stamped before every request.
    this.postStore.receive(kept.posts, 0);
    // A failed first load may end before the store answers: the copy then takes its place.
    this.setState(
      this.state.copyWith({ isLoading: false, user: kept.user, posts: kept.posts, error: null }),
    );
  }

  loadProfile(): Promise<void> {
    return this.load(true);
  }

  private async load(showLoading: boolean): Promise<void> {
    if (showLoading && this.state.user === null) {
      this.setState(this.state.copyWith({ isLoading: true }));
    }
    const requestedAt = this.postStore.stamp();
    // Both requests run together; the state is written once, when both have ended.
    const [profile, posts] = await Promise.allSettled([
      this.repository.getUserProfile(this.username),
      this.repository.getUserPosts(this.username),
    ]);
    if (profile.status === 'rejected') {
      // A profile shown (kept, or loaded before) stays rather than give way to the failure.
      const error = this.state.user === null ? errorText(profile.reason) : null;
      this.setState(this.state.copyWith({ isLoading: false, ...(error ? { error } : {}) }));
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
        error: null,
      }),
    );
    if (posts.status === 'fulfilled') this.offline.kept?.set({ user, posts: posts.value });
  }

  override dispose(): void {
    this.stopReconnect();
    void this.offline.kept?.flush();
    super.dispose();
  }

  private async withLocation(user: User): Promise<User> {
    if (!user.isMe || !lacksLocation(user)) return user;
    const location = await this.locations.currentLocation();
    return location === null ? user : new User({ ...user, location });
  }
}

/**
 * One controller per username, kept with its first load until the session ends. The
 * signed-in user's own profile is kept on the device too.
 */
export const profileControllerProvider = sessionFamily((get, username: string) => {
  const own = get(authControllerProvider).currentUser?.username === username;
  return new ProfileController(
    get(profileRepositoryProvider),
    username,
    get(locationLookupProvider),
    get(postStoreProvider),
    own ? { kept: get(keptOwnProfileProvider), network: get(networkStatusProvider) } : {},
  );
});
