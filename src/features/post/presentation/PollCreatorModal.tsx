/*
 * Collects a poll's options and duration in a bottom sheet and hands the result to the caller. The
 * outer component only tracks openings and gives the form a new key for each, so all the entered
 * data lives in the form and is discarded with it. Inside, option texts and duration are edited
 * separately and meet in submit, which checks them before calling onCreate. In the browser a layer
 * of key handlers and refs also moves focus between the duration button and its menu; on other
 * platforms those handlers are not attached.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { useDebouncedCallback } from '@core/state/useDebouncedCallback';
import { BottomSheet } from '@shared/widgets/sheets/BottomSheet';
import { BRIEF_MESSAGE_MS } from '@shared/widgets/messenger';
import { fieldFocusRing } from '@shared/widgets/fieldFocusRing';
import { colors } from '@shared/widgets/theme';
import { textSize } from '@shared/widgets/typography';

/**
 * Serves three times: as the number of boxes at the start, as the floor for removing boxes and as
 * the number of filled options submit asks for. The message in submit spells out the 2 itself, so
 * it has to change along with this.
 */
export const MIN_POLL_OPTIONS = 2;
/**
 * At this many boxes the add button disappears and addField does nothing.
 */
export const MAX_POLL_OPTIONS = 4;
// The service refuses a longer option, and with it the whole post.
export const MAX_POLL_OPTION_LENGTH = 80;

/**
 * The hours identify an entry: they are the state's value, the menu's React key and what the poll
 * carries, so no two entries may share them.
 */
export const POLL_DURATIONS: readonly { label: string; hours: number }[] = [
  { label: '1 hora', hours: 1 },
  { label: '6 horas', hours: 6 },
  { label: '1 día', hours: 24 },
  { label: '3 días', hours: 72 },
  { label: '7 días', hours: 168 },
];
/**
 * Has to be one of the hours above, here "1 día". Any other value would leave the button without a
 * label and no menu item marked as chosen.
 */
const DEFAULT_DURATION_HOURS = 24;

const WEB = Platform.OS === 'web';

/** Something the browser can focus: what a pressable's ref is on the web. */
interface Focusable {
  focus: () => void;
}

interface WebKeyEvent {
  key: string;
  preventDefault: () => void;
  stopPropagation: () => void;
}

/** The index the arrow keys and Home/End move to in a menu of `count` items; null: no move. */
export function menuMove(key: string, index: number, count: number): number | null {
  // The arrows wrap around. With 5 items, down from 4 gives 5 % 5 = 0 and up from 0 gives (0 - 1 +
  // 5) % 5 = 4; count is added because % keeps a negative sign in JavaScript. The count must be
  // above zero.
  switch (key) {
    case 'ArrowDown':
      return (index + 1) % count;
    case 'ArrowUp':
      return (index - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

/**
 * A duration's role and state for assistive technology: in the browser a radio item with
 * aria-checked (a plain menu item may not carry it); elsewhere a menu item, checked.
 */
function durationItemProps(chosen: boolean): object {
  return WEB
    ? { role: 'menuitemradio', 'aria-checked': chosen }
    : { accessibilityRole: 'menuitem', accessibilityState: { checked: chosen } };
}

/** What the creator hands over: the option texts, trimmed, and the duration in hours. */
export type PollDraft = { options: string[]; duration: number };

interface OptionField {
  /** Stable across removals, so each text box keeps its own text. */
  key: number;
  /**
   * Kept as typed; trimming waits for submit, so spaces can be entered between words.
   */
  text: string;
}

interface PollCreatorModalProps {
  visible: boolean;
  onClose: () => void;
  /** Receives the finished poll; the caller attaches it and closes the sheet. */
  onCreate: (poll: PollDraft) => void;
}

/** The bottom sheet where a poll's options and duration are written; fresh on every opening. */
export function PollCreatorModal({ visible, onClose, onCreate }: PollCreatorModalProps) {
  // Used as the form's key: a new number makes React drop the old form and mount an empty one. It
  // goes up on opening and not on closing, so the form keeps its content while the sheet goes
  // away.
  const [opening, setOpening] = useState(0);
  const [wasVisible, setWasVisible] = useState(visible);
  // State is set during rendering, which makes React render again at once, before the old form
  // could appear in the reopened sheet. Updating wasVisible is what ends this; without it the
  // condition would stay true and rendering would loop.
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) setOpening((count) => count + 1);
  }
  return (
    <BottomSheet visible={visible} onClose={onClose} fullHeight accessibilityLabel="Crear Encuesta">
      {/* Keeps the fields above the on-screen keyboard. */}
      <KeyboardAvoidingView behavior="padding">
        <PollCreatorForm key={opening} onCreate={onCreate} />
      </KeyboardAvoidingView>
    </BottomSheet>
  );
}

function PollCreatorForm({ onCreate }: { onCreate: (poll: PollDraft) => void }) {
  // Starts at 2 because the first two boxes have keys 0 and 1. It only counts up, so the key of a
  // removed box is not given to a later one.
  const nextKey = useRef(MIN_POLL_OPTIONS);
  const [fields, setFields] = useState<OptionField[]>(() =>
    Array.from({ length: MIN_POLL_OPTIONS }, (_, key) => ({ key, text: '' })),
  );
  const [durationHours, setDurationHours] = useState(DEFAULT_DURATION_HOURS);
  const [choosingDuration, setChoosingDuration] = useState(false);
  const dropDown = useRef<View>(null);
  // The menu's items by position in POLL_DURATIONS, for moving focus; entries are null while the
  // menu is closed after having been open.
  const menuItems = useRef<(View | null)[]>([]);
  const [message, setMessage] = useState<string | null>(null);
  // Each message stays its full time, however many came before it.
  const hideMessage = useDebouncedCallback(() => setMessage(null), BRIEF_MESSAGE_MS);

  const showMessage = (text: string) => {
    setMessage(text);
    hideMessage();
  };

  // Finds the box by key, not by position, and copies just that one; a key that is no longer there
  // changes nothing.
  const setText = (key: number, text: string) =>
    setFields((current) =>
      current.map((field) => (field.key === key ? { ...field, text } : field)),
    );

  const addField = () => {
    if (fields.length >= MAX_POLL_OPTIONS) return;
    // The key is taken outside the state updater, which has to stay pure because React may run it
    // twice in strict mode and would then use up two keys.
    const key = nextKey.current++;
    setFields((current) => [...current, { key, text: '' }]);
  };

  const removeField = (key: number) => {
    // The same limit hides the remove buttons, so at two boxes a text can be emptied but its box
    // stays.
    if (fields.length <= MIN_POLL_OPTIONS) return;
    setFields((current) => current.filter((field) => field.key !== key));
  };

  // Blank boxes are dropped, not refused: "Sí", "  " and "No" give two options and pass, in the
  // order of the boxes. With fewer than two left, the message appears and onCreate is not called,
  // leaving the form as it was. Equal texts are not compared.
  const submit = () => {
    const options = fields.map((field) => field.text.trim()).filter((text) => text !== '');
    if (options.length < MIN_POLL_OPTIONS) {
      showMessage('Necesitas al menos 2 opciones');
      return;
    }
    onCreate({ options, duration: durationHours });
  };

  const durationLabel =
    POLL_DURATIONS.find((duration) => duration.hours === durationHours)?.label ?? '';
  // The position that gets focus when the menu opens: 24 hours gives 2. findIndex returns -1 when
  // nothing matches, which is raised to 0 so that focus lands on the first item.
  const chosenIndex = Math.max(
    0,
    POLL_DURATIONS.findIndex((duration) => duration.hours === durationHours),
  );

  // In the browser the open menu takes focus at the chosen duration, as a menu button does.
  useEffect(() => {
    // An effect runs after the items have been mounted and their refs filled, which is why focus
    // can't be moved in the press handler that opens the menu. Closing is left to closeMenu.
    if (WEB && choosingDuration) focusOn(menuItems.current[chosenIndex]);
    // Only on opening: moving inside the menu is the arrow keys' work.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [choosingDuration]);

  // Focus goes back to the button because the focused item is about to be unmounted, which would
  // otherwise leave keyboard users without a place on the page.
  const closeMenu = () => {
    setChoosingDuration(false);
    if (WEB) focusOn(dropDown.current);
  };

  const dropDownKeys = {
    onKeyDown: (event: WebKeyEvent) => {
      // Enter and Space are left to the pressable's own press handling.
      if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
      // Keeps the page from scrolling with the arrow key.
      event.preventDefault();
      // With the menu already open its state doesn't change, so the effect above would not run and
      // focus has to be moved here.
      if (choosingDuration) focusOn(menuItems.current[chosenIndex]);
      else setChoosingDuration(true);
    },
  };

  // Each item's handlers know their own index, and keys reach the item that has focus, so no state
  // for the active item is needed.
  const menuItemKeys = (index: number) => ({
    onKeyDown: (event: WebKeyEvent) => {
      const next = menuMove(event.key, index, POLL_DURATIONS.length);
      // Keys that don't move within the menu, Tab among them, keep their default behaviour.
      if (next === null) return;
      event.preventDefault();
      focusOn(menuItems.current[next]);
    },
    // On key up, which is when the sheet would take the Escape for itself.
    onKeyUp: (event: WebKeyEvent) => {
      if (event.key !== 'Escape') return;
      // Makes Escape close the menu alone, leaving the sheet and what was typed in place.
      event.stopPropagation();
      closeMenu();
    },
  });

  return (
    <View style={styles.form}>
      <Text style={styles.title} accessibilityRole="header">
        Crear Encuesta
      </Text>

      {fields.map((field, index) => {
        // Numbered by position, unlike the key. Removing the second of three boxes turns "Opción
        // 3" into "Opción 2" while its text stays with it.
        const name = `Opción ${index + 1}`;
        return (
          <View key={field.key} style={styles.optionRow}>
            <View style={styles.field}>
              <Ionicons name="radio-button-off" size={18} color={colors.muted} aria-hidden />
              <TextInput
                accessibilityLabel={name}
                placeholder={name}
                placeholderTextColor={colors.muted}
                value={field.text}
                onChangeText={(text) => setText(field.key, text)}
                maxLength={MAX_POLL_OPTION_LENGTH}
                style={[styles.input, fieldFocusRing]}
              />
            </View>
            {fields.length > MIN_POLL_OPTIONS ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Quitar ${name.toLowerCase()}`}
                onPress={() => removeField(field.key)}
                hitSlop={8}
                style={styles.remove}
              >
                <Ionicons name="close" size={20} color={colors.muted} aria-hidden />
              </Pressable>
            ) : null}
          </View>
        );
      })}

      {fields.length < MAX_POLL_OPTIONS ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Agregar opción"
          onPress={addField}
          style={styles.add}
        >
          <Ionicons name="add" size={20} color={colors.primary} aria-hidden />
          <Text style={styles.addText}>Agregar opción</Text>
        </Pressable>
      ) : null}

      <View style={styles.divider} />
      <View style={styles.durationRow}>
        <Text style={styles.durationTitle}>Duración de la encuesta</Text>
        <Pressable
          ref={dropDown}
          accessibilityRole="button"
          accessibilityLabel={`Duración: ${durationLabel}`}
          accessibilityState={{ expanded: choosingDuration }}
          aria-expanded={choosingDuration}
          aria-haspopup="menu"
          {...(WEB ? dropDownKeys : {})}
          onPress={() => setChoosingDuration((open) => !open)}
          style={styles.dropDown}
        >
          <Text style={styles.dropDownText}>{durationLabel}</Text>
          <Ionicons
            name={choosingDuration ? 'chevron-up' : 'chevron-down'}
            size={16}
            color={colors.text}
            aria-hidden
          />
        </Pressable>
      </View>
      {choosingDuration ? (
        <View style={styles.menu} role="menu" accessibilityLabel="Duraciones">
          {POLL_DURATIONS.map((duration, index) => (
            <Pressable
              key={duration.hours}
              ref={(item) => {
                // React passes null here when the item unmounts, so no reference to a closed
                // menu's items is kept.
                menuItems.current[index] = item;
              }}
              {...durationItemProps(duration.hours === durationHours)}
              accessibilityLabel={duration.label}
              {...(WEB ? menuItemKeys(index) : {})}
              onPress={() => {
                // Both updates land in one render: the menu goes and the button shows the new
                // label together.
                setDurationHours(duration.hours);
                closeMenu();
              }}
              style={styles.menuItem}
            >
              <Text
                style={[
                  styles.menuText,
                  duration.hours === durationHours ? styles.menuTextChosen : null,
                ]}
              >
                {duration.label}
              </Text>
            </Pressable>
          ))}
        </View>
      ) : null}

      {message !== null ? (
        <View style={styles.message} accessibilityRole="alert" accessibilityLiveRegion="polite">
          <Text style={styles.messageText}>{message}</Text>
        </View>
      ) : null}

      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Listo"
        onPress={submit}
        style={styles.done}
      >
        <Text style={styles.doneText}>Listo</Text>
      </Pressable>
    </View>
  );
}

/**
 * The menu is part of the normal layout, so opening it pushes the message and the final button
 * down instead of covering them. The input has no border of its own because the surrounding field
 * draws the frame.
 */
const styles = StyleSheet.create({
  form: { paddingHorizontal: 16, paddingBottom: 8, gap: 10 },
  title: { fontSize: textSize(18), fontWeight: 'bold', color: colors.text, marginBottom: 4 },
  optionRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 12,
    paddingHorizontal: 12,
  },
  input: { flex: 1, minHeight: 44, fontSize: textSize(15), color: colors.text, borderWidth: 0 },
  remove: { padding: 4 },
  add: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', gap: 6, padding: 6 },
  addText: { fontSize: textSize(14), color: colors.primary, fontWeight: '600' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border, marginVertical: 4 },
  durationRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  durationTitle: { fontSize: textSize(15), color: colors.text },
  dropDown: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  dropDownText: { fontSize: textSize(15), color: colors.text },
  menu: {
    alignSelf: 'flex-end',
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 8,
    overflow: 'hidden',
  },
  menuItem: { paddingHorizontal: 16, paddingVertical: 10 },
  menuText: { fontSize: textSize(15), color: colors.text },
  menuTextChosen: { color: colors.primary, fontWeight: 'bold' },
  message: { backgroundColor: colors.error, borderRadius: 8, padding: 12 },
  messageText: { fontSize: textSize(14), color: '#fff' },
  done: {
    minHeight: 44,
    borderRadius: 22,
    backgroundColor: '#000',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 4,
  },
  doneText: { color: '#fff', fontWeight: 'bold', fontSize: textSize(16) },
});

/**
 * Does nothing for null or undefined, which covers an item that isn't mounted or was never stored.
 * The cast assumes that the target has a focus method; the calls are limited to the browser.
 */
function focusOn(target: unknown): void {
  (target as Focusable | null)?.focus();
}
