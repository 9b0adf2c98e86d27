/*
 * Checks where the two variants of the quote box differ: name, handle with or without the age,
 * line limit, image address and the handling of an empty text. Both report a press with the id of
 * the quoted post.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { config } from '@core/config';
import { Media } from '@shared/models/Media';
import { Post } from '@shared/models/Post';
import { User } from '@shared/models/User';
import { QuoteBox, type QuoteBoxVariant } from '../QuoteBox';

/**
 * 21 characters taken 20 times make 420, a text long enough for a line limit to matter.
 */
const LONG = 'Una línea tras otra. '.repeat(20);
const author = new User({ id: 4, username: 'dani', avatar: 'avatars/u4.png' });
const quoteOf = (text: string, withMedia: boolean) =>
  new Post({
    id: 5,
    text,
    user: author,
    createdAt: new Date(Date.now() - 3 * 3_600_000),
    // A leading "/" is where the card's and the thread's address rules part.
    media: withMedia ? [new Media('image', '/posts/foto.png')] : [],
  });
const quote = quoteOf(LONG, true);

/**
 * One picture can match several times, as component and as host node, so the test looks at the
 * first match only.
 */
const images = () =>
  screen.UNSAFE_root.findAll(
    (node) => typeof node.props.source?.uri === 'string' && node.props.source.uri.includes('foto'),
    { deep: true },
  );

describe('QuoteBox', () => {
  test.each<[QuoteBoxVariant, string, string, number | undefined, string]>([
    ['card', 'dani', '@dani · 3 h', 3, `${config.cdnBaseUrl}/posts/foto.png`],
    ['detail', 'User', '@dani', undefined, `${config.cdnBaseUrl}//posts/foto.png`],
  ])('as a %s', (variant, name, handle, lines, image) => {
    const onPress = jest.fn();
    render(<QuoteBox quote={quote} variant={variant} onPress={onPress} />);
    expect(screen.getByText(name)).toBeTruthy();
    expect(screen.getByText(handle)).toBeTruthy();
    expect(screen.getByText(LONG).props.numberOfLines).toBe(lines);
    expect(images()[0]?.props.source.uri).toBe(image);

    fireEvent.press(screen.getByRole('button', { name: `Publicación citada de ${name}` }));
    expect(onPress).toHaveBeenCalledWith(5);
  });

  test.each<[QuoteBoxVariant, number]>([
    ['card', 0],
    ['detail', 1],
  ])('an empty quote text takes a place as a %s: %d', (variant, texts) => {
    render(<QuoteBox quote={quoteOf('', false)} variant={variant} onPress={() => {}} />);
    // An exact match is essential here: as a substring, the empty string would be found in every
    // text. The card leaves the empty text out, the detail variant keeps one.
    expect(screen.queryAllByText('', { exact: true })).toHaveLength(texts);
  });
});
