import { identifyLanguage } from '../languageIdentifier';

describe('identifyLanguage', () => {
  test.each([
    ['The weather is nice', 'en'],
    ['Qué bonito día hace hoy en Madrid, vamos a la playa', 'es'],
    // Without the candidate list this comes out Hungarian.
    ['Bom dia, tudo bem?', 'pt'],
    ['Je suis très content', 'fr'],
    ['こんにちは、元気ですか', 'ja'],
  ])('%s is %s', async (text, language) => {
    expect(await identifyLanguage(text)).toBe(language);
  });

  test.each([
    // Its best guess, Italian, has far less than half of the evidence.
    'I love this song so much',
    '¡Qué golazo!',
    'jaja',
  ])('%s is undetermined', async (text) => {
    expect(await identifyLanguage(text)).toBe('und');
  });
});
