import { provider } from '@core/state/provider';

import { sessionEventsProvider, type SessionEvents } from '@core/network/sessionEvents';
import { type AsyncValue, asyncValue } from '@core/state/asyncValue';
import { StateController } from '@core/state/StateController';
import type { User } from '@shared/models/User';
import { type AuthRepository, authRepositoryProvider } from '../data/authRepository';

export type AuthState = AsyncValue<User | null>;

/** Holds the signed-in user (or none) for the whole app. */
export class AuthController extends StateController<AuthState> {
  private readonly stopListening: () => void;

  constructor(
    private readonly repository: AuthRepository,
    events?: SessionEvents,
  ) {
    super(asyncValue.data<User | null>(null));
    // Nobody awaits a forced logout, so its rejection is swallowed here; the signed-out state is
    // set regardless. Without events the unsubscriber is an empty function that dispose can still
    // call.
    this.stopListening =
      events?.onForcedLogout(() => void this.logout().catch(() => undefined)) ?? (() => {});
  }

  /** The signed-in user, or null while signed out, loading or failed. */
  get currentUser(): User | null {
    return this.state.status === 'data' ? this.state.value : null;
  }

  async checkAuthStatus(): Promise<void> {
    this.setState(asyncValue.loading());
    try {
      this.setState(asyncValue.data(await this.repository.getUserSession()));
    } catch (error) {
      this.setState(asyncValue.error(error));
    }
  }

  async login(email: string, password: string): Promise<void> {
    this.setState(asyncValue.loading());
    try {
      this.setState(asyncValue.data<User | null>(await this.repository.login(email, password)));
    } catch (error) {
      this.setState(asyncValue.error(error));
    }
  }

  /**
   * Unlike login, this rejects when the store fails, but only after the state has become signed
   * out.
   */
  async logout(): Promise<void> {
    try {
      await this.repository.logout();
    } finally {
      // Signed out even when the store fails to delete: the user must not stay inside.
      this.setState(asyncValue.data<User | null>(null));
    }
  }

  override dispose(): void {
    // Unsubscribing first keeps a late forced logout from changing the state of a disposed
    // controller.
    this.stopListening();
    super.dispose();
  }
}

export const authControllerProvider = provider(
  (get) => new AuthController(get(authRepositoryProvider), get(sessionEventsProvider)),
);
