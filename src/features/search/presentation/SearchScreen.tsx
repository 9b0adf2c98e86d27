import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import { useAtom } from 'jotai';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useDebouncedCallback } from '@core/state/useDebouncedCallback';
import { AppBar } from '@shared/widgets/AppBar';
import { fieldFocusRing } from '@shared/widgets/fieldFocusRing';
import { colors } from '@shared/widgets/theme';
import { textSize } from '@shared/widgets/typography';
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
  const [query, setQuery] = useAtom(searchQueryProvider);
  const [text, setText] = useState('');
  const [tab, setTab] = useState<SearchTab>('people');
  // Closing the screen drops a search still waiting for the pause.
  const searchSoon = useDebouncedCallback(setQuery, SEARCH_DEBOUNCE_MS);

  const onSearchChanged = (next: string) => {
    setText(next);
    searchSoon(next);
  };

  const clear = () => {
    searchSoon.cancel();
    setText('');
    setQuery('');
  };

  const hasQuery = query !== '';
  let body;
  if (!hasQuery) body = <TrendsList />;
  else if (tab === 'people') body = <UserResultsList />;
  else body = <TagResultsList />;

  return (
    <View style={styles.screen}>
      <AppBar
        onBack={() => navigation.goBack()}
        center={
          <View style={styles.searchBox}>
            <Ionicons name="search" size={18} color={colors.muted} aria-hidden />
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
              style={[styles.input, fieldFocusRing]}
            />
            {hasQuery ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Borrar búsqueda"
                onPress={clear}
                hitSlop={8}
              >
                <Ionicons name="close-circle" size={18} color={colors.muted} aria-hidden />
              </Pressable>
            ) : null}
          </View>
        }
      />
      {/* The page's heading, for readers only: the field says the rest. */}
      <Text accessibilityRole="header" style={styles.readerOnly}>
        Buscar
      </Text>
      {hasQuery ? <SearchTabs selected={tab} onSelect={setTab} /> : null}
      <View style={styles.body}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  // The bar's middle is a column: the box takes its width and keeps its own height.
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 40,
    paddingHorizontal: 12,
    marginRight: 8,
    borderRadius: 20,
    backgroundColor: colors.placeholder,
  },
  input: { flex: 1, minWidth: 0, fontSize: textSize(16), color: colors.text, paddingVertical: 0 },
  body: { flex: 1 },
  // Takes no room and draws nothing, but stays in the accessibility tree.
  readerOnly: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
