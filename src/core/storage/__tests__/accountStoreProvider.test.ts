/*
 * Checks which account a session's store binds to and when it stops holding anything. The tests
 * change a mutable session record, begin or end sessions on the container, and compare what the
 * session's store answers with what is really on the memory device. A store is fixed to an account
 * by its first use with a non-null id, so the order of signing in and touching the store matters.
 */
import { createAppContainer } from '../../state/container';
import { overrideProvider } from '../../state/provider';
import { beginSession, endSession } from '../../state/sessionScope';
import { accountStore } from '../accountStore';
import { accountStoreProvider, bindStoreAccount } from '../accountStoreProvider';
import { localStoreProvider } from '../localStoreProvider';
import { MemoryLocalStore } from '../memoryLocalStore';

/** A container whose device store is in memory, with `signedIn` as the signed-in account. */
function setup() {
  const container = createAppContainer();
  const device = new MemoryLocalStore();
  overrideProvider(container, localStoreProvider, device);
  const session = { signedIn: null as number | null };
  // The closure reads the field at each call, so a test switches accounts by assigning
  // session.signedIn, without binding again.
  bindStoreAccount(container, { signedInAccountId: () => session.signedIn });
  return { container, device, session };
}

describe("the signed-in account's store", () => {
  test('belongs to the account of its session, and the next session has its own', async () => {
    const { container, device, session } = setup();
    session.signedIn = 1;
    beginSession(container);
    const first = container.get(accountStoreProvider);
    await first.set('profile', 'Ana');
    expect(first.accountId).toBe(1);

    session.signedIn = 2;
    // Assigning 2 does not move the first store, which is already bound to 1; only a new session
    // makes the provider build another.
    beginSession(container);
    const second = container.get(accountStoreProvider);
    expect(second).not.toBe(first);
    expect(await second.get('profile')).toBeUndefined();
    expect(await accountStore(device, 1).get('profile')).toBe('Ana');
  });

  test('built before anyone signed in, it belongs to the first account that does', async () => {
    const { container, device, session } = setup();
    const early = container.get(accountStoreProvider);
    await early.set('feed', 'nadie');
    expect(await early.keys('')).toEqual([]);
    expect(await device.keys('')).toEqual([]);

    session.signedIn = 3;
    // This is the first use with an id, so it binds the store to 3. The later 4 goes unseen,
    // because the id is asked for only while nothing is bound.
    await early.set('feed', 'de 3');
    session.signedIn = 4;
    expect(early.accountId).toBe(3);
    expect(await accountStore(device, 3).get('feed')).toBe('de 3');
  });

  test('keeps nothing once its session has ended, so sign-out stays erased', async () => {
    const { container, device, session } = setup();
    session.signedIn = 5;
    beginSession(container);
    const store = container.get(accountStoreProvider);
    await store.set('drafts/post', 'borrador');
    await store.set('chats/9', ['hola']);

    // The erase has to come before the session ends: an ended store has no account view, so
    // erasing through it would do nothing.
    await store.eraseForSignOut();
    session.signedIn = null;
    endSession(container);
    await store.set('chats/9', ['tarde']);
    expect(await store.get('drafts/post')).toBeUndefined();
    expect(await accountStore(device, 5).keys('')).toEqual(['drafts/post']);
  });
});
