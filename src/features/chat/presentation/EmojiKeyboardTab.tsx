import Ionicons from '@expo/vector-icons/Ionicons';
import { useAtom, useStore } from 'jotai';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ComponentProps,
} from 'react';
import { Pressable, StyleSheet, useWindowDimensions } from 'react-native';
import { EmojiKeyboard, emojisByCategory, useRecentPicksPersistence } from 'rn-emoji-keyboard';

import { textSize } from '@shared/widgets/typography';
import { chatColors } from './chatColors';
import { keptRecents, recentEmojiProvider, type KeyboardEmoji } from './recentEmoji';

type KeyboardProps = ComponentProps<typeof EmojiKeyboard>;
type Translation = NonNullable<KeyboardProps['translation']>;
type Category = NonNullable<KeyboardProps['categoryOrder']>[number];

const COLUMNS = 7;
/** Emoji stop growing on wide screens, which then get more columns. */
const MAX_EMOJI_SIZE = 36;

// The keyboard shows a category's name over its emoji; only the empty recents say something.
const NO_HEADERS: Translation = {
  recently_used: '',
  smileys_emotion: '',
  people_body: '',
  animals_nature: '',
  food_drink: '',
  travel_places: '',
  activities: '',
  objects: '',
  symbols: '',
  flags: '',
  // Also the search field's hint.
  search: 'Buscar...',
};
const EMPTY_RECENTS: Translation = { ...NO_HEADERS, recently_used: 'No Recents' };

const CATEGORY_ORDER: Category[] = [
  'recently_used',
  'smileys_emotion',
  'people_body',
  'animals_nature',
  'food_drink',
  'travel_places',
  'activities',
  'objects',
  'symbols',
  'flags',
  'search',
];

// While nothing was picked the keyboard leaves the recents out; an empty one keeps their
// place first and carries the "No Recents" text.
const WITH_EMPTY_RECENTS = [{ title: 'recently_used' as const, data: [] }, ...emojisByCategory];

const theme: KeyboardProps['theme'] = {
  container: chatColors.panel,
  header: chatColors.barHint,
  skinTonesContainer: chatColors.bar,
  category: {
    icon: chatColors.barHint,
    iconActive: chatColors.accent,
    container: chatColors.panel,
    containerActive: 'rgba(179, 136, 255, 0.22)',
  },
  search: {
    background: chatColors.bar,
    text: chatColors.barText,
    placeholder: chatColors.barHint,
    icon: chatColors.barHint,
  },
  customButton: {
    icon: chatColors.barIcon,
    iconPressed: chatColors.accent,
    background: chatColors.bar,
    backgroundPressed: chatColors.panel,
  },
  emoji: { selected: 'rgba(179, 136, 255, 0.22)' },
};

const keyboardStyles: KeyboardProps['styles'] = {
  container: { borderRadius: 0, shadowOpacity: 0, elevation: 0 },
  header: {
    marginTop: 16,
    marginBottom: 0,
    marginLeft: 0,
    textAlign: 'center',
    fontSize: textSize(15),
  },
};

interface EmojiKeyboardTabProps {
  onEmojiSelected(emoji: string): void;
  onBackspace(): void;
}

// The keyboard keeps one list of recents for the whole process, whoever is signed in. This is
// the list it holds, so that a list left from another user's session is never drawn.
let keyboardHolds: readonly KeyboardEmoji[] = [];

function sameEmoji(a: readonly KeyboardEmoji[], b: readonly KeyboardEmoji[]): boolean {
  return a.length === b.length && a.every((emoji, index) => emoji.name === b[index].name);
}

interface RecentsKeeperProps {
  /** The user's list was handed over; the keyboard takes it a moment later. */
  onHandedOver(): void;
  onChange(list: readonly KeyboardEmoji[]): void;
}

/** Feeds the keyboard the user's recents when it appears, and hears every change of them. */
function RecentsKeeper({ onHandedOver, onChange }: RecentsKeeperProps) {
  const container = useStore();
  useRecentPicksPersistence({
    initialization: async () => {
      const list = [...container.get(recentEmojiProvider)];
      keyboardHolds = list;
      onHandedOver();
      return list;
    },
    onStateChange: (list) => {
      keyboardHolds = list;
      onChange(list);
    },
  });
  return null;
}

/**
 * The emoji keyboard, embedded: recent emoji first (up to 28), skin tones on a long press,
 * categories on top, search and backspace at the bottom, English emoji names.
 */
export function EmojiKeyboardTab({ onEmojiSelected, onBackspace }: EmojiKeyboardTabProps) {
  const { width } = useWindowDimensions();
  // The keyboard's emoji cells keep the first handler they get: they call ours through this.
  const handlers = useRef({ onEmojiSelected, onBackspace });
  useLayoutEffect(() => {
    handlers.current = { onEmojiSelected, onBackspace };
  });
  const pick = useCallback((emoji: string) => handlers.current.onEmojiSelected(emoji), []);
  const erase = useCallback(() => handlers.current.onBackspace(), []);
  const [recents, setRecents] = useAtom(recentEmojiProvider);
  const hasRecents = recents.length > 0;
  // Drawn at once unless the keyboard still holds someone else's list.
  const [drawn, setDrawn] = useState(() => sameEmoji(keyboardHolds, recents));
  const drawing = useRef<ReturnType<typeof setTimeout> | null>(null);
  const onHandedOver = useCallback(() => {
    if (drawing.current === null) drawing.current = setTimeout(() => setDrawn(true), 0);
  }, []);
  useEffect(
    () => () => {
      if (drawing.current !== null) clearTimeout(drawing.current);
    },
    [],
  );
  // A new keeper hands the keyboard the trimmed list again.
  const [trims, setTrims] = useState(0);
  const onRecentsChanged = useCallback(
    (list: readonly KeyboardEmoji[]) => {
      const kept = keptRecents(list);
      setRecents(kept);
      if (kept.length < list.length) setTrims((count) => count + 1);
    },
    [setRecents],
  );
  // The keyboard makes as many columns as fit emoji twice their size.
  const emojiSize = Math.min(MAX_EMOJI_SIZE, width / (COLUMNS * 2 + 0.5));
  const backspace = useMemo(
    () => (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Borrar"
        onPress={erase}
        style={styles.backspace}
        hitSlop={6}
      >
        <Ionicons name="backspace-outline" size={22} color={chatColors.barIcon} />
      </Pressable>
    ),
    [erase],
  );
  return (
    <>
      <RecentsKeeper key={trims} onHandedOver={onHandedOver} onChange={onRecentsChanged} />
      {drawn ? (
        <EmojiKeyboard
          onEmojiSelected={(emoji) => pick(emoji.emoji)}
          enableRecentlyUsed
          emojisByCategory={hasRecents ? emojisByCategory : WITH_EMPTY_RECENTS}
          categoryOrder={CATEGORY_ORDER}
          emojiSize={emojiSize}
          categoryPosition="top"
          enableSearchBar
          // Straight to the results, not a slide across every category.
          enableSearchAnimation={false}
          hideHeader={hasRecents}
          translation={hasRecents ? NO_HEADERS : EMPTY_RECENTS}
          disableSafeArea
          theme={theme}
          styles={keyboardStyles}
          customButtons={backspace}
        />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  backspace: {
    marginTop: 16,
    marginLeft: 4,
    padding: 8,
    borderRadius: 20,
    alignSelf: 'center',
    backgroundColor: chatColors.bar,
  },
});
