import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import { useAtom } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { noFocusRing } from '@shared/widgets/noFocusRing';
import { colors } from '@shared/widgets/theme';
import { searchQueryProvider } from './searchProviders';
import { type SearchTab, SearchTabs } from './SearchTabs';
import { TagResultsList } from './TagResultsList';
import { TrendsList } from './TrendsList';
import { UserResultsList } from './UserResultsList';

/** How long typing must pause before the text is searched. */
const SEARCH_DEBOUNCE_MS = 500;

/**
 * People and hashtags for the search text; the trends while there is none. The text is
 * searched once typing pauses. It outlives the screen, so a search opened again shows the
 * last results above an empty field.
 */
export function SearchScreen() {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const [query, setQuery] = useAtom(searchQueryProvider);
  const [text, setText] = useState('');
  // The field as it stands when the timer fires.
  const textRef = useRef('');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [tab, setTab] = useState<SearchTab>('people');

  const cancelTimer = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);
  useEffect(() => cancelTimer, [cancelTimer]);

  const onSearchChanged = (next: string) => {
    setText(next);
    textRef.current = next;
    cancelTimer();
    timer.current = setTimeout(() => {
      timer.current = null;
      setQuery(textRef.current);
    }, SEARCH_DEBOUNCE_MS);
  };

  const clear = () => {
    cancelTimer();
    setText('');
    textRef.current = '';
    setQuery('');
  };

  const hasQuery = query !== '';
  let body;
  if (!hasQuery) body = <TrendsList />;
  else if (tab === 'people') body = <UserResultsList />;
  else body = <TagResultsList />;

  return (
    <View style={styles.screen}>
      <View style={[styles.appBar, { paddingTop: insets.top }, hasQuery ? null : styles.ruled]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Volver"
          onPress={() => navigation.goBack()}
          hitSlop={8}
          style={styles.back}
        >
          <Ionicons name="arrow-back" size={24} color={colors.text} />
        </Pressable>
        <View style={styles.searchBox}>
          <Ionicons name="search" size={18} color={colors.muted} />
          <TextInput
            role="searchbox"
            accessibilityLabel="Buscar"
            placeholder="Buscar"
            placeholderTextColor={colors.muted}
            value={text}
            onChangeText={onSearchChanged}
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="search"
            style={[styles.input, noFocusRing]}
          />
          {hasQuery ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Borrar búsqueda"
              onPress={clear}
              hitSlop={8}
            >
              <Ionicons name="close-circle" size={18} color={colors.muted} />
            </Pressable>
          ) : null}
        </View>
      </View>
      {hasQuery ? <SearchTabs selected={tab} onSelect={setTab} /> : null}
      <View style={styles.body}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  appBar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 8,
    gap: 4,
    backgroundColor: colors.surface,
  },
  // The tabs draw the line when they are there.
  ruled: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
  back: { padding: 8 },
  searchBox: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    height: 40,
    paddingHorizontal: 12,
    marginRight: 8,
    borderRadius: 20,
    backgroundColor: colors.placeholder,
  },
  input: { flex: 1, minWidth: 0, fontSize: 16, color: colors.text, paddingVertical: 0 },
  body: { flex: 1 },
});
