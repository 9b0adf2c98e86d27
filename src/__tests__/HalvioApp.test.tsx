/*
 * Renders the whole app over an in-memory session store and an HTTP client that rejects every
 * request, then checks which screen the stored entries lead to. Each test hands its entries to one
 * helper, which fills the store and installs both overrides before the first render, so the
 * outcome can rest only on what is stored. The store is read through promises, so the tests wait
 * for a screen instead of looking at once.
 */
import { render, screen } from '@testing-library/react-native';
import axios from 'axios';

import { HalvioApp } from '../HalvioApp';
import { apiClientProvider } from '../core/network/apiClient';
import { MemorySecureStorage } from '../core/network/memorySecureStorage';
import { secureStorageProvider, StorageKeys } from '../core/network/secureStorage';
import { createAppContainer } from '../core/state/container';
import { overrideProvider } from '../core/state/provider';
import { messengerProvider } from '../shared/widgets/messenger';

/** The app with a session store the test fills and no network at all. */
async function startApp(entries: Record<string, string>) {
  const storage = new MemorySecureStorage();
  for (const [key, value] of Object.entries(entries)) await storage.write(key, value);
  // The adapter takes the place of the connection, so a request fails with a plain Error that has
  // no response or status.
  const offline = axios.create({ adapter: () => Promise.reject(new Error('sin red')) });
  const container = createAppContainer();
  overrideProvider(container, secureStorageProvider, storage);
  overrideProvider(container, apiClientProvider, offline);
  render(<HalvioApp container={container} />);
  return container;
}

afterEach(() => jest.clearAllTimers());

describe('the authentication gate', () => {
  test('with no stored session the app ends on the login screen', async () => {
    await startApp({});
    expect(await screen.findByRole('button', { name: 'Iniciar Sesión' })).toBeTruthy();
  });

  test('a stored token and user open the main screen without asking the network', async () => {
    await startApp({
      [StorageKeys.authToken]: 'token',
      [StorageKeys.authUser]: JSON.stringify({ id: 1, username: 'demo', firstName: 'Demo' }),
    });
    expect(await screen.findByRole('tab', { name: 'Inicio' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Iniciar Sesión' })).toBeNull();
  });

  test('a stored user that cannot be read gives the login screen', async () => {
    // The text is valid JSON, but username is the number 7, so it is the type that fails and not
    // the parsing.
    const container = await startApp({
      [StorageKeys.authToken]: 'token',
      [StorageKeys.authUser]: '{"id": 1, "username": 7}',
    });
    expect(await screen.findByRole('button', { name: 'Iniciar Sesión' })).toBeTruthy();
    container.get(messengerProvider).dispose();
  });
});
