// Colours generated around the deep-purple seed, plus the ones that mark a state.
export const colors = {
  seed: '#673AB7',
  primary: '#5E35B1',
  onPrimary: '#FFFFFF',
  background: '#FFFFFF',
  surface: '#FFFFFF',
  text: '#111111',
  muted: '#6B6B6B',
  faint: '#B0B0B0',
  border: '#E4E4E4',
  placeholder: '#E9E9EE',
  liked: '#E91E63',
  reposted: '#2E7D32',
  error: '#D32F2F',
  link: '#1565C0',
  // The assistant's purple, dark enough under white text (5:1).
  assistantTag: '#AA00FF',
} as const;
