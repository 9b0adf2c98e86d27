/*
 * Checks which addresses get as far as Linking.openURL, which is mocked, and what is logged when
 * one does not open. The launcher is tested directly first, then through a link card and a sources
 * button that are rendered and pressed, so the widgets must obey the same rule. Website text typed
 * in a profile is tested apart, as it is turned into an address or null without opening anything.
 * The log lines are collected afresh for every test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Linking from 'expo-linking';

import { setLogSink } from '@core/logger';
import { LinkCard } from '../../widgets/LinkCard';
import { SourcesButton } from '../../widgets/SourcesButton';
import { isWebAddress, launchWebLink, websiteAddress } from '../urlLauncher';

jest.mock('expo-linking', () => ({ openURL: jest.fn(async () => true) }));
const openURL = jest.mocked(Linking.openURL);

let lines: string[];
let restoreLog: () => void;
beforeEach(() => {
  // Clears the recorded calls but keeps the mock's implementation, so openURL goes on resolving to
  // true.
  openURL.mockClear();
  lines = [];
  restoreLog = setLogSink((line) => lines.push(line));
});
afterEach(() => restoreLog());

// Posts carry any text: only web addresses may reach the launcher.
const ADDRESSES: [string, string, boolean][] = [
  ['http', 'http://ejemplo.com/menu', true],
  ['https', 'https://es.wikipedia.org/wiki/Caf%C3%A9', true],
  ['upper-case scheme', 'HTTPS://EJEMPLO.COM', true],
  ['script', 'javascript:alert(document.cookie)', false],
  ['script in mixed case', 'JavaScript:alert(1)', false],
  ['an Android intent', 'intent://scan/#Intent;scheme=zxing;package=com.app;end', false],
  ['a local file', 'file:///data/data/app/secret.db', false],
  ['inline data', 'data:text/html,<script>alert(1)</script>', false],
  ['a relative path', '/post/12', false],
  ['no slashes after the scheme', 'https:ejemplo.com', false],
  ['a scheme without a host', 'https://', false],
  ['a blank before the scheme', ' https://ejemplo.com', false],
  ['garbage', '¿¿ no es un enlace ??', false],
  ['nothing', '', false],
];

describe('launchWebLink', () => {
  test.each(ADDRESSES)('%s (%j): opened %s', async (_case, url, opened) => {
    // The check and the launcher share each row's expected value, so the two cannot drift apart
    // unnoticed.
    expect(isWebAddress(url)).toBe(opened);
    await launchWebLink(url);
    expect(openURL).toHaveBeenCalledTimes(opened ? 1 : 0);
    expect(lines).toEqual(opened ? [] : [`Could not launch ${url}`]);
  });

  test('a web address the launcher cannot open is only logged, with the caller’s words', async () => {
    // Rejects one call only; the launch must still resolve, as the await below would otherwise
    // fail the test.
    openURL.mockRejectedValueOnce(new Error('no browser'));
    await launchWebLink('https://ejemplo.com', 'No se pudo abrir ');
    expect(lines).toEqual(['No se pudo abrir https://ejemplo.com']);
  });
});

describe('links from post data', () => {
  test.each([
    ['https://cafeteriasol.example/menu', 1],
    ['javascript:alert(1)', 0],
  ])('a link card with %j opens it %d times', async (url, times) => {
    render(<LinkCard metadata={{ title: 'Menú', url }} imageHeight={100} />);
    // The async act lets the promises started by the press settle before the calls are counted.
    await act(async () => fireEvent.press(screen.getByRole('link', { name: 'Menú' })));
    expect(openURL).toHaveBeenCalledTimes(times);
    if (times === 1) expect(openURL).toHaveBeenCalledWith(url);
  });

  test.each([
    ['https://www.who.int/es', 1],
    ['intent://x#Intent;end', 0],
  ])('a source %j opens %d times', async (url, times) => {
    jest.useFakeTimers();
    try {
      render(<SourcesButton sources={[url]} />);
      fireEvent.press(screen.getByRole('button', { name: 'Ver 1 fuentes' }));
      await act(async () => fireEvent.press(screen.getByRole('link', { name: url })));
      // Runs the timers still waiting after the press while the fake clock is in place; the
      // finally block then brings the real one back even if a query fails.
      act(() => jest.runOnlyPendingTimers());
    } finally {
      jest.useRealTimers();
    }
    expect(openURL).toHaveBeenCalledTimes(times);
    // The refused address is logged with the button's own Spanish words, not with the launcher's
    // default "Could not launch".
    expect(lines).toEqual(times === 1 ? [] : [`No se pudo abrir ${url}`]);
  });
});

describe('a profile website', () => {
  test.each([
    ['https://ana.example/fotos', 'https://ana.example/fotos'],
    ['HTTP://ana.example', 'HTTP://ana.example'],
    ['  ana.example  ', 'https://ana.example'],
    ['ana.example/blog?x=1', 'https://ana.example/blog?x=1'],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    ['intent://scan#Intent;end', null],
    ['mailto:ana@example.com', null],
    ['//evil.example', null],
    ['', null],
  ])('%j opens %j', (text, expected) => {
    expect(websiteAddress(text)).toBe(expected);
  });
});
