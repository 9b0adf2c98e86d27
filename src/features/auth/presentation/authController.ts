import { atom } from 'jotai';

import { sessionEventsProvider, type SessionEvents } from '../../../core/network/sessionEvents';
import { AsyncValue } from '../../../core/state/asyncValue';
import { StateController } from '../../../core/state/StateController';
import type { User } from '../../../shared/models/User';
import { type AuthRepository, authRepositoryProvider } from '../data/authRepository';

export type AuthState = AsyncValue<User | null>;

/** Holds the signed-in user (or none) for the whole app. */
export class AuthController extends StateController<AuthState> {
  private readonly stopListening: () => void;

  constructor(
    private readonly repository: AuthRepository,
    events?: SessionEvents,
  ) {
    super(AsyncValue.data<User | null>(null));
    this.stopListening = events?.onForcedLogout(() => void this.logout()) ?? (() => {});
  }

  /** The signed-in user, or null while signed out, loading or failed. */
  get currentUser(): User | null {
    return this.state.status === 'data' ? this.state.value : null;
  }

  async checkAuthStatus(): Promise<void> {
    this.setState(AsyncValue.loading());
    try {
      this.setState(AsyncValue.data(await this.repository.getUserSession()));
    } catch (error) {
      this.setState(AsyncValue.error(error));
    }
  }

  async login(email: string, password: string): Promise<void> {
    this.setState(AsyncValue.loading());
    try {
      this.setState(AsyncValue.data<User | null>(await this.repository.login(email, password)));
    } catch (error) {
      this.setState(AsyncValue.error(error));
    }
  }

  async logout(): Promise<void> {
    await this.repository.logout();
    this.setState(AsyncValue.data<User | null>(null));
  }

  override dispose(): void {
    this.stopListening();
    super.dispose();
  }
}

export const authControllerProvider = atom(
  (get) => new AuthController(get(authRepositoryProvider), get(sessionEventsProvider)),
);
