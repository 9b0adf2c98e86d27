/*
 * Renders the expandable text inside a real app container and checks cutting, links and
 * translation through what a reader sees and presses. The repository is replaced in that
 * container, and the language identifier too when a test needs to time its answer; navigation and
 * the device locale are replaced for the whole module. Each test renders, lets the language check
 * settle, presses controls by their Spanish names, and then reads the screen or the recorded
 * calls. Translation answers can be held back, so the busy state can be observed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { StyleSheet } from 'react-native';

import { createAppContainer } from '@core/state/container';
import { overrideProvider } from '@core/state/provider';
import { type CommonRepository, commonRepositoryProvider } from '../../data/commonRepository';
import { languageIdentifierProvider } from '../../services/languageIdentifier';
import { ExpandableTranslatableText } from '../ExpandableTranslatableText';

/**
 * One object shared by every test, so a press can be checked through its `push`. The `mock` prefix
 * is what lets the hoisted `jest.mock` factory below refer to it.
 */
const mockNavigation = { push: jest.fn() };

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // Read only when a component calls the hook, by which time the constant above is initialised;
  // returning the object directly from the factory would risk reading it too early.
  useNavigation: () => mockNavigation,
}));

// A Spanish phone: Spanish texts get no translate control, English ones do.
jest.mock('expo-localization', () => ({
  getLocales: () => [{ languageTag: 'es-ES', languageCode: 'es' }],
}));

/**
 * Holds a mention and a hashtag, so the text is drawn in pieces; the tests therefore look for
 * fragments of it as well as the whole.
 */
const ENGLISH =
  "Just tried the pumpkin latte at @cafeteria_sol and I'm hooked. Best coffee I've had since moving here! #halvio";
const SPANISH_VERSION =
  'Acabo de probar el latte de calabaza de @cafeteria_sol y me ha enganchado. ¡El mejor café que he tomado desde que me mudé aquí! #halvio';
const SPANISH = 'El partido de anoche fue increíble, no puedo creer ese final';

/** A translation call the test answers when it wants. */
function pendingTranslations() {
  // Resolvers wait in call order and `answer` takes the oldest first, so with two pending calls
  // the first answer settles the first call.
  const answers: ((text: string | null) => void)[] = [];
  const translateText = jest.fn(
    (_text: string) => new Promise<string | null>((resolve) => answers.push(resolve)),
  );
  const answer = async (text: string | null) => {
    // The async `act` lets the promise's continuation and the resulting render finish before the
    // next assertion. With no call pending, the optional call does nothing.
    await act(async () => answers.shift()?.(text));
  };
  return { translateText, answer };
}

/**
 * Renders one or more texts under a single fresh container, so no provider state passes between
 * tests. By default a translation resolves to null. The text is also the React key, so the texts
 * in one call must differ.
 */
async function renderTexts(
  texts: { text: string; trimLength?: number; color?: string }[],
  translateText: (text: string) => Promise<string | null> = async () => null,
  /** In place of the language model. */
  identify?: (text: string) => Promise<string>,
) {
  const container = createAppContainer();
  overrideProvider(container, commonRepositoryProvider, {
    translateText,
  } as unknown as CommonRepository);
  // Without `identify` the container keeps its own identifier, so those tests depend on what it
  // really detects for the sample texts.
  if (identify !== undefined) overrideProvider(container, languageIdentifierProvider, identify);
  render(
    <Provider store={container}>
      {texts.map(({ text, trimLength = 280, color }) => (
        <ExpandableTranslatableText
          key={text}
          text={text}
          trimLength={trimLength}
          style={color === undefined ? undefined : { color, fontSize: 30 }}
        />
      ))}
    </Provider>,
  );
  // The language check answers without waiting on anything; let it land.
  await act(async () => {});
}

// The navigation object outlives each test; without clearing it, the exact call list expected for
// the links would include earlier presses.
beforeEach(() => mockNavigation.push.mockClear());

describe('a long text', () => {
  // 41 characters: 39 times "a", then "b" and "c". Cut at 40 it ends in "b", so a cut one
  // character off in either direction would fail.
  const long = `${'a'.repeat(39)}bc`;

  test('is cut with "Mostrar más", expands with "Mostrar menos" and collapses again', async () => {
    await renderTexts([{ text: long, trimLength: 40 }]);
    expect(screen.getByText(`${'a'.repeat(39)}b...`)).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Mostrar más' }));
    expect(screen.getByText(long)).toBeTruthy();
    // Only one of the two controls may exist at a time; the expanded text offers the way back
    // instead.
    expect(screen.queryByRole('button', { name: 'Mostrar más' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Mostrar menos' }));
    expect(screen.getByText(`${'a'.repeat(39)}b...`)).toBeTruthy();
  });

  test('of exactly the limit is whole, with no control', async () => {
    // The limit is 41, equal to the length, which fixes the boundary: cutting starts only when the
    // text is longer than the limit.
    await renderTexts([{ text: long, trimLength: long.length }]);
    expect(screen.getByText(long)).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Mostrar/ })).toBeNull();
  });
});

test("takes the caller's colour but keeps its own size", async () => {
  // Giving a colour makes `renderTexts` pass a font size of 30 as well, so the 15 expected below
  // shows that the caller's size is overridden. The asterisks of the bold markup are gone from the
  // text that is looked up.
  await renderTexts([{ text: '**Hola** mundo', color: '#FAFAFA' }]);
  const outer = screen.getByText('Hola mundo');
  expect(StyleSheet.flatten(outer.props.style)).toMatchObject({
    color: '#FAFAFA',
    fontSize: 15,
  });
});

test('a mention opens the profile and a hashtag its feed', async () => {
  await renderTexts([{ text: 'Con @ana_m en #viajes' }]);
  fireEvent.press(screen.getByRole('link', { name: 'Ver perfil de @ana_m' }));
  fireEvent.press(screen.getByRole('link', { name: 'Ver publicaciones de #viajes' }));
  // The whole call list is compared, so order and count matter too, and the route parameters carry
  // the names without "@" or "#".
  expect(mockNavigation.push.mock.calls).toEqual([
    ['Profile', { username: 'ana_m' }],
    ['HashtagFeed', { hashtag: 'viajes' }],
  ]);
});

describe('translation', () => {
  test('is offered for a text in another language than the device’s only', async () => {
    // Four texts, one button: only the English one qualifies. The others are Spanish, a text with
    // no letters, and a single letter.
    await renderTexts([{ text: ENGLISH }, { text: SPANISH }, { text: '😀 2024' }, { text: 'a' }]);
    expect(await screen.findAllByRole('button', { name: 'Traducir' })).toHaveLength(1);
  });

  test('is offered in place once the language model arrives after the text is shown', async () => {
    // The web loads the model after the first card is painted.
    const answers: ((language: string) => void)[] = [];
    // Each call stays pending until the test resolves it, which keeps the first render in the
    // state where no language is known yet.
    const identify = jest.fn(
      (_text: string) => new Promise<string>((resolve) => answers.push(resolve)),
    );
    await renderTexts(
      [{ text: ENGLISH }, { text: SPANISH }, { text: '😀 2024' }],
      undefined,
      identify,
    );
    // Kept to compare identity later: a remounted text would look the same but be another
    // instance.
    const shown = screen.getByText(ENGLISH);
    expect(screen.queryByRole('button', { name: 'Traducir' })).toBeNull();
    // A text without letters needs no model.
    expect(identify.mock.calls).toEqual([[ENGLISH], [SPANISH]]);

    await act(async () => {
      // Resolvers are stored in call order, so index 0 belongs to the English text and index 1 to
      // the Spanish one, as the call list above confirms.
      answers[0]('en');
      answers[1]('es');
    });
    expect(screen.getAllByRole('button', { name: 'Traducir' })).toHaveLength(1);
    // The same view, not a new one.
    expect(screen.getByText(ENGLISH)).toBe(shown);
  });

  test('asks once for the Spanish text and toggles it with the original', async () => {
    const { translateText, answer } = pendingTranslations();
    await renderTexts([{ text: ENGLISH }], translateText);

    // `findByRole` retries until the button appears, so the test does not depend on when the
    // language check lands.
    fireEvent.press(await screen.findByRole('button', { name: 'Traducir' }));
    const busy = screen.getByRole('button', { name: 'Traduciendo...' });
    // A second press while the first request is still pending must not send another; the call list
    // below holds a single entry.
    fireEvent.press(busy);
    expect(translateText.mock.calls).toEqual([[ENGLISH]]);

    await answer(SPANISH_VERSION);
    // The fragment between the mention and the next sentence. `exact: false` allows a substring
    // match, needed because the links split the text.
    expect(screen.getByText(' y me ha enganchado. ', { exact: false })).toBeTruthy();
    expect(screen.queryByText('Just tried', { exact: false })).toBeNull();
    // The translation carries its own links.
    fireEvent.press(screen.getByRole('link', { name: 'Ver publicaciones de #halvio' }));
    expect(mockNavigation.push).toHaveBeenCalledWith('HashtagFeed', { hashtag: 'halvio' });

    fireEvent.press(screen.getByRole('button', { name: 'Ver original' }));
    expect(screen.getByText('Just tried the pumpkin latte at ', { exact: false })).toBeTruthy();

    // The translation is shown again at once, with no `answer` in between: the first result was
    // kept, and the call count stays at one.
    fireEvent.press(screen.getByRole('button', { name: 'Traducir' }));
    expect(screen.getByText(' y me ha enganchado. ', { exact: false })).toBeTruthy();
    expect(translateText).toHaveBeenCalledTimes(1);
  });

  test.each<[string, string | null]>([
    ['nothing', null],
    ['an empty text', ''],
  ])('that gives %s goes back to "Traducir" and may be asked again', async (_case, result) => {
    const { translateText, answer } = pendingTranslations();
    await renderTexts([{ text: ENGLISH }], translateText);

    fireEvent.press(await screen.findByRole('button', { name: 'Traducir' }));
    // Both null and an empty string count as no translation, so the original stays on screen.
    await answer(result);
    expect(screen.getByText('Just tried the pumpkin latte at ', { exact: false })).toBeTruthy();

    // The second request is left pending; the test needs only the count of two, which shows that
    // an empty result is not remembered as an answer.
    fireEvent.press(screen.getByRole('button', { name: 'Traducir' }));
    expect(translateText).toHaveBeenCalledTimes(2);
  });

  test('of a text that was edited since is not shown for the new text', async () => {
    const { translateText, answer } = pendingTranslations();
    const container = createAppContainer();
    overrideProvider(container, commonRepositoryProvider, {
      translateText,
    } as unknown as CommonRepository);
    // Built by hand instead of through `renderTexts`, which keys by text. Here the component has
    // no key and the container is the same, so the new text reaches the existing instance, along
    // with any translation it holds.
    const view = (text: string) => (
      <Provider store={container}>
        <ExpandableTranslatableText text={text} trimLength={280} />
      </Provider>
    );
    const { rerender } = render(view(ENGLISH));

    fireEvent.press(await screen.findByRole('button', { name: 'Traducir' }));
    await answer(SPANISH_VERSION);
    // The new text begins with the old one, so a comparison by prefix would wrongly keep the old
    // translation.
    rerender(view(`${ENGLISH} Edit: and the cake!`));

    expect(screen.getByText(' Edit: and the cake!', { exact: false })).toBeTruthy();
    expect(screen.queryByText(' y me ha enganchado. ', { exact: false })).toBeNull();
    expect(screen.getByRole('button', { name: 'Traducir' })).toBeTruthy();
  });

  test('that is long is cut like the original', async () => {
    const { translateText, answer } = pendingTranslations();
    // Both languages are longer than 72 characters, so the original is already cut when the
    // translation is asked for.
    await renderTexts([{ text: ENGLISH, trimLength: 72 }], translateText);

    fireEvent.press(await screen.findByRole('button', { name: 'Traducir' }));
    await answer(SPANISH_VERSION);
    // The cut falls inside a word: 72 characters end at "enganchad", followed by the three dots.
    // The limit applies to the translation's own characters.
    expect(screen.getByText(`${SPANISH_VERSION.slice(0, 72)}...`, { exact: false })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Mostrar más' })).toBeTruthy();
  });
});
