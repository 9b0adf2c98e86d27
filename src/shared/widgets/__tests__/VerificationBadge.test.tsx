/*
 * Checks what the badge draws for each kind of account and what its sheet says once the badge is
 * pressed. Accounts are built by `user` from a few overrides, and `gobierno` serves as the
 * affiliated organisation in several of them. Mark colours are read from the icons' props, while
 * navigation goes to a shared mock whose calls are cleared before each test. Animations run on
 * fake timers, so each press is followed by `settle` before the sheet is queried.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { config } from '@core/config';
import { User, type UserProps } from '../../models/User';
import { VerificationType } from '../../models/VerificationType';
import { BUSINESS_AMBER, GOVERNMENT_GREY, VERIFIED_BLUE } from '../../utils/verification';
import { VerificationBadge } from '../VerificationBadge';

/**
 * The `mock` prefix is required: Jest moves `jest.mock` above the imports and lets its factory
 * refer only to outside variables named this way.
 */
const mockNavigation = { push: jest.fn() };

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // Read inside the arrow function, so the object is looked up when a component calls the hook,
  // not while the mock is being set up.
  useNavigation: () => mockNavigation,
}));

/**
 * The overrides are spread last and win over the defaults. Months count from 0, so `new Date(2024,
 * 4, 1)` is 1 May 2024, which the sheet shows as "mayo de 2024".
 */
const user = (props: Partial<UserProps>) =>
  new User({ id: 20, username: 'mariana', createdAt: new Date(2024, 4, 1), ...props });

const gobierno = user({
  id: 9,
  username: 'gobierno_mx',
  firstName: 'Gobierno de México',
  avatar: 'avatars/gobierno_mx.png',
  verified: true,
  verificationType: VerificationType.government,
});

beforeEach(() => {
  jest.useFakeTimers();
  mockNavigation.push.mockClear();
});
afterEach(() => jest.useRealTimers());

/** Lets the sheet's opening or closing animation run to its end. */
const settle = () => act(() => jest.advanceTimersByTime(1000));

/** The colours of the check marks on screen, in order (the icon stub keeps its props). */
const checkColours = () =>
  screen
    .UNSAFE_getAllByType(Ionicons)
    .filter((icon) => icon.props.name === 'checkmark-circle')
    .map((icon) => icon.props.color);

describe('VerificationBadge', () => {
  test('shows nothing for an unverified user, even with the assistant’s id', () => {
    render(<VerificationBadge user={user({ id: 8, username: 'Veka' })} size={14} />);
    expect(screen.toJSON()).toBeNull();
  });

  // Each row meets just one of the two conditions: id 8 under another username, then the username
  // "Veka" under id 77. The second also has an organisation, which must not turn the tag into a
  // pressable badge.
  test.each([
    ['by id', user({ id: 8, username: 'asistente', verified: true })],
    ['by name', user({ id: 77, username: 'Veka', verified: true, organization: gobierno })],
  ])('the assistant %s gets the "AI" tag, which takes no taps', (_case, assistant) => {
    render(<VerificationBadge user={assistant} size={16} />);
    const tag = screen.getByRole('image', { name: 'Asistente de IA' });
    expect(within(tag).getByText('AI')).toBeTruthy();
    fireEvent.press(screen.getByText('AI'));
    settle();
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByRole('header')).toBeNull();
    expect(checkColours()).toEqual([]);
  });

  test('a personal account of a government organisation: blue mark, logo, and its sheet', () => {
    render(
      <VerificationBadge
        user={user({
          verified: true,
          verificationType: VerificationType.personal,
          organization: gobierno,
        })}
        size={18}
      />,
    );
    const badge = screen.getByRole('button', {
      name: 'Cuenta verificada, afiliada a @gobierno_mx',
    });
    // The avatar is stored as a relative path; the expected address is the CDN base, a slash and
    // that path.
    expect(within(badge).getByTestId('organization-logo').props.source).toEqual([
      expect.objectContaining({ uri: `${config.cdnBaseUrl}/avatars/gobierno_mx.png` }),
    ]);
    expect(checkColours()).toEqual([VERIFIED_BLUE]);

    fireEvent.press(badge);
    settle();
    expect(screen.getByRole('header', { name: 'Cuenta verificada' })).toBeTruthy();
    expect(
      screen.getByText(
        'Esta cuenta está verificada porque está afiliada a @gobierno_mx en Quenor.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Verificada desde mayo de 2024')).toBeTruthy();
    const card = screen.getByRole('button', { name: 'Ver perfil de Gobierno de México' });
    expect(within(card).getByText('@gobierno_mx')).toBeTruthy();
    // The badge's blue, then the government organisation's grey on its card.
    expect(checkColours()).toEqual([VERIFIED_BLUE, GOVERNMENT_GREY]);

    fireEvent.press(card);
    settle();
    // Comparing the whole call list also proves that the press navigated just once.
    expect(mockNavigation.push.mock.calls).toEqual([['Profile', { username: 'gobierno_mx' }]]);
    expect(screen.queryByRole('header')).toBeNull();
  });

  test('a business without an organisation: amber mark, the official text, no card', () => {
    render(
      <VerificationBadge
        user={user({ verified: true, verificationType: VerificationType.business })}
        size={14}
      />,
    );
    expect(screen.queryByTestId('organization-logo')).toBeNull();
    expect(checkColours()).toEqual([BUSINESS_AMBER]);
    fireEvent.press(screen.getByRole('button', { name: 'Organización Verificada' }));
    settle();
    expect(screen.getByRole('header', { name: 'Organización Verificada' })).toBeTruthy();
    expect(
      screen.getByText('Esta cuenta está verificada porque es una organización oficial en Quenor.'),
    ).toBeTruthy();
    // The pattern is anchored to the start of the label only, so a card for any organisation would
    // be caught.
    expect(screen.queryByRole('button', { name: /^Ver perfil de / })).toBeNull();
  });

  test('an organisation without an avatar shows the building icon beside the mark and on its card', () => {
    const club = user({ username: 'club_lectura', firstName: 'Club de Lectura', verified: false });
    // Neither `size` nor a verification type is given here, and the mark is still expected in
    // blue.
    render(<VerificationBadge user={user({ verified: true, organization: club })} />);
    // Drawn but hidden from readers: the mark's name says it all.
    const hidden = { includeHiddenElements: true };
    // Counted before the sheet opens, so the one icon found is the badge's own. Later the search
    // is limited to the card, because the badge's icon would otherwise match as well.
    expect(screen.getAllByTestId('icon-business', hidden)).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: /afiliada a @club_lectura$/ }));
    settle();
    const card = screen.getByRole('button', { name: 'Ver perfil de Club de Lectura' });
    expect(within(card).getByTestId('icon-business', hidden)).toBeTruthy();
    // An unverified organisation has no mark on its card: only the badge's own.
    expect(checkColours()).toEqual([VERIFIED_BLUE]);
  });

  test('an account without a creation date is verified since the current month', () => {
    // Has to come before the render, so that the badge already sees the faked date. Month 6 is
    // July, hence "julio de 2026".
    jest.setSystemTime(new Date(2026, 6, 10, 12, 0));
    render(
      <VerificationBadge
        user={user({
          verified: true,
          verificationType: VerificationType.government,
          createdAt: null,
        })}
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Organización Gubernamental' }));
    settle();
    expect(screen.getByText('Verificada desde julio de 2026')).toBeTruthy();
    expect(checkColours()).toEqual([GOVERNMENT_GREY]);
  });
});
