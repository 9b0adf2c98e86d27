/*
 * Checks what a user's verification puts on screen: the badge after the name, the contents of the
 * verification sheet and the month it names. Users come from one helper with fixed defaults, and
 * each row changes only the fields its case depends on. Dates are built in local time.
 */
import { config } from '@core/config';
import { User, type UserProps } from '../../models/User';
import { VerificationType } from '../../models/VerificationType';
import {
  BUSINESS_AMBER,
  badgeOf,
  formatVerificationDate,
  GOVERNMENT_GREY,
  VERIFIED_BLUE,
  verificationInfoOf,
  type BadgeDecision,
  type VerificationInfo,
} from '../verification';

/**
 * The props are spread last and replace the defaults. The default creation date, 1 May 2024, is
 * where "mayo de 2024" comes from in the sheet's rows; "verified" has no default here, and a user
 * without it gets no badge.
 */
const user = (props: Partial<UserProps>) =>
  new User({ id: 20, username: 'ana', createdAt: new Date(2024, 4, 1, 9, 0), ...props });

/**
 * Used as the organisation of other accounts. Its avatar is a relative path, so the expected logo
 * is the CDN base, a slash and that path; its own type is what makes its mark in the sheet grey.
 */
const gobierno = user({
  id: 9,
  username: 'gobierno_mx',
  firstName: 'Gobierno de México',
  avatar: 'avatars/gobierno_mx.png',
  verified: true,
  verificationType: VerificationType.government,
});

/**
 * Month 11 is December. It differs from the default creation month, so "diciembre de 2026" can
 * only have come from this argument.
 */
const NOW = new Date(2026, 11, 3, 12, 0);

describe('the badge after a name', () => {
  // The rows fix an order of decisions. Without "verified" there is no badge, even for id 8. Next
  // comes the assistant, by id 8 or by the username "Veka", ahead of any organisation. Only then
  // does the account's own type choose colour and title: a personal account stays blue under a
  // government organisation, which adds just its username and logo. An organisation without an
  // avatar gives an empty logo address, not null.
  test.each<[string, User, BadgeDecision]>([
    ['an unverified user', user({}), { kind: 'none' }],
    [
      'an unverified user with the assistant’s id 8',
      user({ id: 8, username: 'Veka', verificationType: VerificationType.personal }),
      { kind: 'none' },
    ],
    [
      'an unverified business (the type alone does not count)',
      user({ verified: false, verificationType: VerificationType.business }),
      { kind: 'none' },
    ],
    [
      'the verified assistant by id',
      user({ id: 8, username: 'otra', verified: true }),
      { kind: 'assistant' },
    ],
    [
      'a verified "Veka" with another id',
      user({ id: 99, username: 'Veka', verified: true, organization: gobierno }),
      { kind: 'assistant' },
    ],
    [
      'a verified personal account',
      user({ verified: true, verificationType: VerificationType.personal }),
      { kind: 'verified', color: VERIFIED_BLUE, title: 'Cuenta verificada', organization: null },
    ],
    [
      'a verified business without an organisation',
      user({ verified: true, verificationType: VerificationType.business }),
      {
        kind: 'verified',
        color: BUSINESS_AMBER,
        title: 'Organización Verificada',
        organization: null,
      },
    ],
    [
      'a verified government account',
      user({ verified: true, verificationType: VerificationType.government }),
      {
        kind: 'verified',
        color: GOVERNMENT_GREY,
        title: 'Organización Gubernamental',
        organization: null,
      },
    ],
    [
      'a personal account of a government organisation: blue, with the organisation’s logo',
      user({ verified: true, verificationType: VerificationType.personal, organization: gobierno }),
      {
        kind: 'verified',
        color: VERIFIED_BLUE,
        title: 'Cuenta verificada',
        organization: {
          username: 'gobierno_mx',
          logoUrl: `${config.cdnBaseUrl}/avatars/gobierno_mx.png`,
        },
      },
    ],
    [
      'a member of an organisation without an avatar',
      user({
        verified: true,
        verificationType: VerificationType.personal,
        organization: user({ username: 'club', avatar: null }),
      }),
      {
        kind: 'verified',
        color: VERIFIED_BLUE,
        title: 'Cuenta verificada',
        organization: { username: 'club', logoUrl: '' },
      },
    ],
  ])('%s', (_case, shown, expected) => {
    expect(badgeOf(shown)).toEqual(expected);
  });

  // The organisation built here is not verified itself, and its logo is still expected: the badge
  // depends on the account's verification, not on the organisation's.
  test('an organisation logo keeps a leading slash and a full address as they are', () => {
    const withPath = (avatar: string) =>
      badgeOf(user({ verified: true, organization: user({ username: 'org', avatar }) }));
    // The path is joined after a slash without being normalised, so "/logos/a.png" yields two
    // slashes in a row.
    expect(withPath('/logos/a.png')).toMatchObject({
      organization: { logoUrl: `${config.cdnBaseUrl}//logos/a.png` },
    });
    // A full address is used alone, with no CDN base in front.
    expect(withPath('https://cdn.example/a.png')).toMatchObject({
      organization: { logoUrl: 'https://cdn.example/a.png' },
    });
  });
});

describe('the verification sheet', () => {
  // Title and explanation are chosen separately. The title follows the account's own type, while
  // the explanation names the organisation when there is one and otherwise depends on the type.
  // The mark on the organisation's card comes from the organisation: a personal account titled
  // "Cuenta verificada" can carry a grey one. The month is that of the creation date, or of the
  // date passed in when there is none.
  test.each<[string, User, VerificationInfo]>([
    [
      'a personal account of a government organisation',
      user({ verified: true, verificationType: VerificationType.personal, organization: gobierno }),
      {
        title: 'Cuenta verificada',
        explanation: 'Esta cuenta está verificada porque está afiliada a @gobierno_mx en Quenor.',
        organization: {
          username: 'gobierno_mx',
          name: 'Gobierno de México',
          handle: '@gobierno_mx',
          logoUrl: `${config.cdnBaseUrl}/avatars/gobierno_mx.png`,
          verifiedColor: GOVERNMENT_GREY,
        },
        since: 'Verificada desde mayo de 2024',
      },
    ],
    [
      'a business without an organisation',
      user({ verified: true, verificationType: VerificationType.business }),
      {
        title: 'Organización Verificada',
        explanation: 'Esta cuenta está verificada porque es una organización oficial en Quenor.',
        organization: null,
        since: 'Verificada desde mayo de 2024',
      },
    ],
    [
      'a government account without a creation date: the current month',
      user({ verified: true, verificationType: VerificationType.government, createdAt: null }),
      {
        title: 'Organización Gubernamental',
        explanation:
          'Esta cuenta está verificada porque se trata de la cuenta de una organización gubernamental o multilateral.',
        organization: null,
        since: 'Verificada desde diciembre de 2026',
      },
    ],
    [
      'a personal account without an organisation',
      user({ verified: true, createdAt: new Date(2019, 0, 31, 23, 59) }),
      {
        title: 'Cuenta verificada',
        explanation: 'Esta cuenta está verificada.',
        organization: null,
        since: 'Verificada desde enero de 2019',
      },
    ],
    [
      // The affiliation wins over the kind; a business organisation has an amber mark, an
      // unverified one none, and one without a name is shown by its username.
      'a business account of an unnamed, unverified organisation',
      user({
        verified: true,
        verificationType: VerificationType.business,
        organization: user({ username: 'grupo_sol', firstName: null, verified: false }),
      }),
      {
        title: 'Organización Verificada',
        explanation: 'Esta cuenta está verificada porque está afiliada a @grupo_sol en Quenor.',
        organization: {
          username: 'grupo_sol',
          name: 'grupo_sol',
          handle: '@grupo_sol',
          logoUrl: '',
          verifiedColor: null,
        },
        since: 'Verificada desde mayo de 2024',
      },
    ],
  ])('%s', (_case, shown, expected) => {
    expect(verificationInfoOf(shown, NOW)).toEqual(expected);
  });

  // A verified organisation of personal type is amber here, whereas the badge of a personal
  // account is blue. The card's colours therefore cannot be taken from the badge's rule.
  test.each([
    ['a verified business', VerificationType.business, BUSINESS_AMBER],
    ['a verified personal account', VerificationType.personal, BUSINESS_AMBER],
    ['a verified government', VerificationType.government, GOVERNMENT_GREY],
  ])('an organisation card of %s has the mark %s', (_case, verificationType, color) => {
    const organization = user({ username: 'org', verified: true, verificationType });
    // The date argument is left out, as the mark does not depend on it, and toMatchObject leaves
    // the card's other fields unchecked.
    expect(verificationInfoOf(user({ verified: true, organization })).organization).toMatchObject({
      verifiedColor: color,
    });
  });
});

describe('formatVerificationDate', () => {
  // The first minute of May and the last of September would slip into a neighbouring month in some
  // time zones if the date were read as UTC. The year is padded to four digits, so 999 becomes
  // "0999"; Date moves only years 0 to 99 into the 1900s, so 999 stays itself.
  test.each([
    [new Date(2024, 4, 1, 0, 0), 'mayo de 2024'],
    [new Date(2023, 8, 30, 23, 59), 'septiembre de 2023'],
    [new Date(2005, 0, 1), 'enero de 2005'],
    [new Date(999, 11, 31), 'diciembre de 0999'],
  ])('%s is %j', (date, text) => {
    expect(formatVerificationDate(date)).toBe(text);
  });
});
