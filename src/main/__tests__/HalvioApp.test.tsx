/*
 * Runs the whole app, from its container to its screens, over an in-memory session store and an
 * HTTP client that rejects every request. A test seeds the store or replaces the auth repository
 * through startApp, then waits for the button or tab that shows where the gate ended. The returned
 * container reaches the app's state from outside React, for instance to force a logout.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import axios from 'axios';

import { HalvioApp } from '../HalvioApp';
import { apiClientProvider } from '@core/network/apiClient';
import { MemorySecureStorage } from '@core/network/memorySecureStorage';
import { secureStorageProvider, StorageKeys } from '@core/network/secureStorage';
import { sessionEventsProvider } from '@core/network/sessionEvents';
import { createAppContainer } from '@core/state/container';
import { overrideProvider } from '@core/state/provider';
import { User } from '@shared/models/User';
import { messengerProvider } from '@shared/widgets/messenger';
import { type AuthRepository, authRepositoryProvider } from '@features/auth/data/authRepository';

/**
 * The app with a session store the test fills and no network at all. Synchronous, so the
 * test's next await is the query that waits for the session check to end.
 */
function startApp(entries: Record<string, string>, authRepository?: AuthRepository) {
  const storage = new MemorySecureStorage();
  for (const [key, value] of Object.entries(entries)) storage.entries.set(key, value);
  // The adapter takes the place of axios's transport, so a request fails with this error before
  // anything is sent.
  const offline = axios.create({ adapter: () => Promise.reject(new Error('sin red')) });
  const container = createAppContainer();
  overrideProvider(container, secureStorageProvider, storage);
  overrideProvider(container, apiClientProvider, offline);
  if (authRepository) overrideProvider(container, authRepositoryProvider, authRepository);
  // The overrides above come first because rendering starts the session check, which would
  // otherwise use the default storage and client.
  render(<HalvioApp container={container} />);
  return container;
}

// The stack's transitions run on animation frames: fake timers keep them inside the test's
// waits, and the frames still pending when a test ends are dropped with it.
beforeEach(() => jest.useFakeTimers());
// The timers are cleared while the fake clock is still installed; after useRealTimers the call
// would no longer reach them.
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('the authentication gate', () => {
  test('with no stored session the app ends on the login screen', async () => {
    startApp({});
    expect(await screen.findByRole('button', { name: 'Iniciar Sesión' })).toBeTruthy();
  });

  test('a stored token and user open the main screen without asking the network', async () => {
    startApp({
      [StorageKeys.authToken]: 'token',
      [StorageKeys.authUser]: JSON.stringify({ id: 1, username: 'demo', firstName: 'Demo' }),
    });
    expect(await screen.findByRole('tab', { name: 'Inicio' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Iniciar Sesión' })).toBeNull();
  });

  test('a stored user that cannot be read gives the login screen', async () => {
    // The JSON parses, but the username is a number: it is the shape that makes this user
    // unreadable, not the syntax.
    const container = startApp({
      [StorageKeys.authToken]: 'token',
      [StorageKeys.authUser]: '{"id": 1, "username": 7}',
    });
    expect(await screen.findByRole('button', { name: 'Iniciar Sesión' })).toBeTruthy();
    container.get(messengerProvider).dispose();
  });
});

describe('the session', () => {
  test('the next user to sign in on the device starts afresh, not where the last one left', async () => {
    // An unknown address gives undefined instead of a user, so the sign-in below works only if the
    // form passes on the address as typed.
    const signIns = new Map([
      ['maria@usuarios.halvio.app', new User({ id: 2, username: 'maria' })],
    ]);
    // The storage stays empty here: the first user comes from getUserSession and the second only
    // from login.
    const container = startApp({}, {
      getUserSession: async () => new User({ id: 1, username: 'demo' }),
      login: async (email: string) => signIns.get(email),
      logout: async () => {},
    } as unknown as AuthRepository);
    // Leaves the starting tab first. With Inicio still selected, the last check would pass even if
    // nothing had been reset.
    fireEvent.press(await screen.findByRole('tab', { name: 'Perfil' }));
    expect(screen.getByRole('tab', { name: 'Perfil' }).props.accessibilityState).toMatchObject({
      selected: true,
    });

    // The logout happens while the Provider and its container stay mounted, so anything the store
    // kept of the first user would still be there for the second.
    act(() => container.get(sessionEventsProvider).forcedLogout());
    fireEvent.changeText(await screen.findByLabelText('Email'), 'maria@usuarios.halvio.app');
    fireEvent.changeText(screen.getByLabelText('Contraseña'), 'secreto');
    fireEvent.press(screen.getByRole('button', { name: 'Iniciar Sesión' }));

    const home = await screen.findByRole('tab', { name: 'Inicio' });
    expect(home.props.accessibilityState).toMatchObject({ selected: true });
  });
});
