import { atom } from 'jotai';

import type { AppContainer } from '../state/container';
import { sessionProvider } from '../state/sessionScope';
import { accountStore, eraseAccountData } from './accountStore';
import type { LocalStore } from './localStore';
import { localStoreProvider } from './localStoreProvider';

/** Who is signed in, as far as stored data goes; the root provides it, so core knows no feature. */
export interface StoreAccount {
  signedInAccountId(): number | null;
}

// A holder, not the binding itself: binding late must not rebuild the session's store.
const bindingAtom = atom(() => ({ account: null as StoreAccount | null }));

/** Tells the container's stores who is signed in (the root does this once). */
export function bindStoreAccount(container: AppContainer, account: StoreAccount): void {
  container.get(bindingAtom).account = account;
}

/**
 * The signed-in account's part of the device store, for one session. It belongs to the first
 * account it sees signed in and to no other; with nobody signed in it holds nothing and keeps
 * nothing. Once the session ends it keeps nothing either, so a screen still going away after
 * a sign-out cannot put back what the sign-out erased: flush stored values before that.
 */
export class SessionAccountStore implements LocalStore {
  private bound: { id: number; store: LocalStore } | null = null;
  private ended = false;

  constructor(
    private readonly device: LocalStore,
    private readonly account: () => StoreAccount | null,
  ) {}

  /** The account this store belongs to; null before anyone signed in. */
  get accountId(): number | null {
    return this.view()?.id ?? null;
  }

  get(key: string): Promise<unknown> {
    return this.view()?.store.get(key) ?? Promise.resolve(undefined);
  }

  async set(key: string, value: unknown): Promise<void> {
    await this.view()?.store.set(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.view()?.store.remove(key);
  }

  async keys(prefix: string): Promise<string[]> {
    return (await this.view()?.store.keys(prefix)) ?? [];
  }

  async removeAll(prefix: string): Promise<void> {
    await this.view()?.store.removeAll(prefix);
  }

  getBytes(key: string): Promise<Uint8Array | undefined> {
    return this.view()?.store.getBytes(key) ?? Promise.resolve(undefined);
  }

  async setBytes(key: string, bytes: Uint8Array): Promise<void> {
    await this.view()?.store.setBytes(key, bytes);
  }

  async estimateSize(prefix: string): Promise<number> {
    return (await this.view()?.store.estimateSize(prefix)) ?? 0;
  }

  /** Sign-out: erases the account's stored data but its drafts (see `eraseAccountData`). */
  async eraseForSignOut(keep?: readonly string[]): Promise<void> {
    const view = this.view();
    if (view) await eraseAccountData(this.device, view.id, keep ? { keep } : {});
  }

  dispose(): void {
    this.ended = true;
  }

  private view(): { id: number; store: LocalStore } | null {
    if (this.ended) return null;
    if (this.bound === null) {
      const id = this.account()?.signedInAccountId() ?? null;
      if (id !== null) this.bound = { id, store: accountStore(this.device, id) };
    }
    return this.bound;
  }
}

export const accountStoreProvider = sessionProvider((get) => {
  const binding = get(bindingAtom);
  return new SessionAccountStore(get(localStoreProvider), () => binding.account);
});
