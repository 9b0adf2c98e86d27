/*
 * Checks how the offline bar shares the window with the pages it wraps. A network status switched
 * by hand goes into the app container, and a small page prints the safe area insets it receives,
 * so a change of connection can be followed as text. The page also holds a piece of state, which
 * would be lost if the bar's coming or going remounted it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { ManualNetworkStatus, networkStatusProvider } from '@core/network/networkStatus';
import { createAppContainer } from '@core/state/container';
import { overrideProvider } from '@core/state/provider';
import { WithOfflineBar } from '../OfflineBar';

/**
 * Given as initial metrics, these let the provider render its children without a native
 * measurement. The distinct top and bottom values show which inset changed.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 640 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

/** What a page's own bar would pad itself by, and a state of its own (an open chat, say). */
function PageInsets() {
  const insets = useSafeAreaInsets();
  const [opened, setOpened] = useState(false);
  return (
    <>
      <Text>{`arriba ${insets.top}, abajo ${insets.bottom}`}</Text>
      <Pressable role="button" onPress={() => setOpened(true)}>
        <Text>{opened ? 'Abierto' : 'Abrir'}</Text>
      </Pressable>
    </>
  );
}

function renderApp(online: boolean) {
  // The same object is put in the container and returned, so calling `set` on it reaches the
  // rendered tree.
  const status = new ManualNetworkStatus(online);
  const container = createAppContainer();
  overrideProvider(container, networkStatusProvider, status);
  render(
    <Provider store={container}>
      <SafeAreaProvider initialMetrics={metrics}>
        <WithOfflineBar>
          <PageInsets />
        </WithOfflineBar>
      </SafeAreaProvider>
    </Provider>,
  );
  return status;
}

describe('the offline bar', () => {
  test('shows while offline as an alert above the pages, which give it the top inset', () => {
    renderApp(false);
    const bar = screen.getByRole('alert');
    expect(bar).toHaveTextContent('Sin conexión');
    expect(bar.props['aria-live']).toBe('polite');
    // The top inset falls from 24 to 0 because the bar now takes that space; the bottom one stays
    // at 16.
    expect(screen.getByText('arriba 0, abajo 16')).toBeTruthy();
  });

  test('comes and goes with the connection, the pages keeping their content and state', () => {
    const status = renderApp(true);
    expect(screen.queryByRole('alert')).toBeNull();
    // Changes the page's state before the connection drops, so that a remount would show "Abrir"
    // again at the end.
    fireEvent.press(screen.getByText('Abrir'));
    expect(screen.getByText('arriba 24, abajo 16')).toBeTruthy();

    // `act` applies the renders caused by the status change before the assertions read the screen.
    act(() => status.set(false));
    expect(screen.getByRole('alert')).toHaveTextContent('Sin conexión');
    expect(screen.getByText('arriba 0, abajo 16')).toBeTruthy();

    act(() => status.set(true));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByText('Sin conexión')).toBeNull();
    expect(screen.getByText('arriba 24, abajo 16')).toBeTruthy();
    // The pages were not mounted anew: what was open is still open.
    expect(screen.getByText('Abierto')).toBeTruthy();
  });
});
