/** The conversation's dark scheme. */
export const chatColors = {
  background: '#0E1116',
  appBar: 'rgba(14, 17, 22, 0.85)',
  appBarText: '#FFFFFF',
  typing: '#8AB4FF',
  bar: '#1F232B',
  barText: '#F2F2F2',
  barHint: '#8A8F98',
  barIcon: '#C9CDD4',
  action: '#7C4DFF',
  actionIcon: '#FFFFFF',
  accent: '#B388FF',
  /** The accent as text on the conversation's own-message boxes (4.5:1 and more). */
  accentText: '#C7A6FF',
  recording: '#FF5252',
  panel: '#171A20',
} as const;
