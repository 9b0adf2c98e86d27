import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  View,
} from 'react-native';

import type { RootStackParamList } from '@core/routes/routes';
import { commonRepositoryProvider } from '../data/commonRepository';
import { languageIdentifierProvider } from '../services/languageIdentifier';
import { checkLanguage } from '../utils/checkLanguage';
import { cutText, parseRichText, type RichSpan } from '../utils/parseRichText';
import { colors } from './theme';
import { textSize, lineSize } from './typography';

const FONT_SIZE = 15;
/**
 * 15 × 1.4 gives 21.
 */
const LINE_HEIGHT = Math.round(FONT_SIZE * 1.4);

interface ExpandableTranslatableTextProps {
  text: string;
  /** Longest text shown uncut, in UTF-16 code units. */
  trimLength: number;
  /** Only its colour is taken; size and line height are the widget's own. */
  style?: StyleProp<TextStyle>;
}

/** A translation together with the text it translates, so an edited text drops it. */
interface Translation {
  /**
   * Compared with the current text on each render; a mismatch hides the translation.
   */
  readonly source: string;
  readonly text: string;
}

/**
 * A user-written text with bold, mentions and hashtags; long texts are cut until the reader
 * expands them, and a text in another language than the device's can be shown in Spanish.
 */
export function ExpandableTranslatableText({
  text,
  trimLength,
  style,
}: ExpandableTranslatableTextProps) {
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();
  const store = useStore();
  const [isExpanded, setExpanded] = useState(false);
  const [showTranslation, setShowTranslation] = useState(false);
  const [isTranslating, setTranslating] = useState(false);
  const [translation, setTranslation] = useState<Translation | null>(null);
  const [canTranslate, setCanTranslate] = useState(false);
  // The language is judged once, on the text the view was created with.
  const [firstText] = useState(text);
  const shownRef = useRef(true);

  useEffect(() => {
    shownRef.current = true;
    return () => {
      shownRef.current = false;
    };
  }, []);

  // On the web the model may arrive after the view is shown: the offer then appears in place.
  const identify = useAtomValue(languageIdentifierProvider);
  useEffect(() => {
    let shown = true;
    void checkLanguage(firstText, { identify }).then((offer) => {
      if (shown && offer) setCanTranslate(true);
    });
    return () => {
      shown = false;
    };
  }, [firstText, identify]);

  const translated = translation !== null && translation.source === text ? translation.text : null;
  const isTranslationShown = showTranslation && translated !== null;
  const shownText = isTranslationShown ? translated : text;
  const isLong = shownText.length > trimLength;
  const visibleText = isLong && !isExpanded ? cutText(shownText, trimLength) : shownText;
  const spans = useMemo(() => parseRichText(visibleText), [visibleText]);

  const baseStyle: TextStyle = {
    color: StyleSheet.flatten(style)?.color ?? colors.text,
    fontSize: textSize(FONT_SIZE),
    lineHeight: lineSize(LINE_HEIGHT),
  };

  const toggleExpand = () => setExpanded((expanded) => !expanded);

  const toggleTranslation = async () => {
    if (isTranslating) return;
    if (isTranslationShown) {
      setShowTranslation(false);
      return;
    }
    if (translated !== null) {
      setShowTranslation(true);
      return;
    }
    setTranslating(true);
    const source = text;
    let result: string | null = null;
    try {
      result = await store.get(commonRepositoryProvider).translateText(source);
    } catch {
      // The repository answers null for its own failures; anything else ends the same way.
    }
    if (!shownRef.current) return;
    setTranslating(false);
    if (result !== null && result !== '') {
      setTranslation({ source, text: result });
      setShowTranslation(true);
    }
  };

  const translateLabel = isTranslating
    ? 'Traduciendo...'
    : isTranslationShown
      ? 'Ver original'
      : 'Traducir';

  return (
    <View>
      <Text style={baseStyle}>
        {spans.map((span, index) => (
          <SpanText
            key={index}
            span={span}
            onMention={(username) => navigation.push('Profile', { username })}
            onHashtag={(hashtag) => navigation.push('HashtagFeed', { hashtag })}
          />
        ))}
        {isLong ? (
          <Text
            style={styles.control}
            accessibilityRole="button"
            accessibilityLabel={isExpanded ? 'Mostrar menos' : 'Mostrar más'}
            onPress={toggleExpand}
            {...keyActivation(toggleExpand)}
          >
            {isExpanded ? '\nMostrar menos' : ' Mostrar más'}
          </Text>
        ) : null}
      </Text>
      {canTranslate ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={translateLabel}
          accessibilityState={{ disabled: isTranslating, busy: isTranslating }}
          disabled={isTranslating}
          hitSlop={6}
          onPress={() => void toggleTranslation()}
          style={styles.translate}
        >
          {isTranslating ? (
            <ActivityIndicator size={12} color={colors.link} />
          ) : (
            <Ionicons name="language-outline" size={14} color={colors.link} />
          )}
          <Text style={styles.translateText}>{translateLabel}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

interface SpanTextProps {
  span: RichSpan;
  onMention: (username: string) => void;
  onHashtag: (hashtag: string) => void;
}

function SpanText({ span, onMention, onHashtag }: SpanTextProps) {
  switch (span.kind) {
    case 'plain':
      return <Text>{span.text}</Text>;
    case 'bold':
      return <Text style={styles.bold}>{span.text}</Text>;
    case 'mention':
      return (
        <Text
          style={styles.mention}
          accessibilityRole="link"
          accessibilityLabel={`Ver perfil de ${span.text}`}
          onPress={() => onMention(span.username)}
          {...keyActivation(() => onMention(span.username))}
        >
          {span.text}
        </Text>
      );
    case 'hashtag':
      return (
        <Text
          style={styles.hashtag}
          accessibilityRole="link"
          accessibilityLabel={`Ver publicaciones de ${span.text}`}
          onPress={() => onHashtag(span.hashtag)}
          {...keyActivation(() => onHashtag(span.hashtag))}
        >
          {span.text}
        </Text>
      );
  }
}

interface KeyEvent {
  key: string;
  preventDefault(): void;
  stopPropagation(): void;
}

/**
 * Enter or space on a focused span in the browser. A span has no key handling of its own, so
 * the key would reach the card around it and open the thread instead.
 */
function keyActivation(action: () => void): object {
  // Spreading the empty object adds no props on native platforms.
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (event: KeyEvent) => {
      // Other keys pass through untouched, so Tab still moves the focus.
      if (event.key !== 'Enter' && event.key !== ' ') return;
      // Space would otherwise scroll the page as well.
      event.preventDefault();
      event.stopPropagation();
      action();
    },
  };
}

const styles = StyleSheet.create({
  control: { color: colors.primary, fontWeight: 'bold' },
  bold: { fontWeight: 'bold' },
  mention: { color: colors.link, fontWeight: '500' },
  hashtag: { color: colors.link },
  translate: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 4,
    marginTop: 6,
  },
  translateText: { color: colors.link, fontSize: textSize(13), fontWeight: '500' },
});
