// Spanish names of the animated emoji, by id: what a preview shows and a screen reader says.
const NAMES: ReadonlyMap<string, string> = new Map([
  ['smile', 'Cara sonriente'],
  ['joy', 'Cara llorando de risa'],
  ['rofl', 'Revolcándose de risa'],
  ['cry', 'Cara llorando'],
  ['angry', 'Cara enfadada'],
  ['heartEyes', 'Cara con ojos de corazón'],
  ['sunglasses', 'Cara con gafas de sol'],
  ['rocket', 'Cohete'],
  ['fire', 'Fuego'],
  ['thumbsUp', 'Pulgar hacia arriba'],
  ['clap', 'Aplausos'],
  ['wave', 'Mano saludando'],
  ['ghost', 'Fantasma'],
  ['poop', 'Caca'],
  ['party', 'Cara de fiesta'],
  ['mindBlown', 'Cabeza explotando'],
  ['scream', 'Cara gritando de miedo'],
  ['money', 'Billete con alas'],
  ['check', 'Marca de verificación'],
  ['cross', 'Cruz'],
]);

/** The emoji's Spanish name; "Emoji animado" for an id this version does not know. */
export function animatedEmojiName(id: string): string {
  return NAMES.get(id) ?? 'Emoji animado';
}
