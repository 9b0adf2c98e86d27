/*
 * Draws a titled box centred on a dimmed backdrop inside a transparent Modal, holding the caller's
 * children and one text button for each action. It keeps no open state: the Modal is visible for
 * as long as the caller renders the component, so closing means no longer rendering it. A button
 * press runs that action's onPress and nothing else, so an action that should also dismiss the
 * dialog has to do that itself.
 */
import { useState, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme';
import { textSize } from '../typography';
import { DialogFocus, dialogProps } from './BottomSheet';

export interface DialogAction {
  /**
   * Serves as React key, accessible name and visible text at once, so two actions of one dialog
   * must not share a label.
   */
  label: string;
  onPress: () => void;
  /** Drawn in red: the action removes something. */
  destructive?: boolean;
  /** A colour of its own for the label. */
  color?: string;
}

interface DialogProps {
  title: string;
  children: ReactNode;
  actions: readonly DialogAction[];
  /**
   * Reached through the Modal's onRequestClose, for example on Android's back button; the backdrop
   * has no press handler.
   */
  onClose: () => void;
  /** The buttons one under another, for longer labels. */
  stacked?: boolean;
}

/** A small dialog over the page: a title, its content and its text buttons. */
export function Dialog({ title, children, actions, onClose, stacked = false }: DialogProps) {
  // State rather than a ref object: when the box mounts, setDialog causes another render, and that
  // one hands DialogFocus the view instead of null.
  const [dialog, setDialog] = useState<View | null>(null);
  const named = dialogProps(title);
  // In a button label's style array the later entry wins, so an action's own color beats the red
  // of destructive.
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onClose} {...named.modal}>
      <DialogFocus dialog={dialog} />
      <View style={styles.backdrop}>
        {/* Modal only where this view is the dialog: on the web the modal around it is. */}
        <View
          ref={setDialog}
          style={styles.dialog}
          aria-modal={named.sheet.role !== undefined || undefined}
          {...named.sheet}
          tabIndex={-1}
        >
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          {children}
          <View style={stacked ? styles.stackedActions : styles.actions}>
            {actions.map((action) => (
              <Pressable
                key={action.label}
                accessibilityRole="button"
                accessibilityLabel={action.label}
                onPress={action.onPress}
                style={styles.button}
              >
                <Text
                  style={[
                    styles.buttonText,
                    action.destructive ? styles.destructive : null,
                    action.color !== undefined ? { color: action.color } : null,
                  ]}
                >
                  {action.label}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The backdrop's padding of 32 keeps the box off the screen edges: 390 wide leaves 390 - 64 = 326,
 * while 800 wide stops at maxWidth 360.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
  },
  dialog: {
    width: '100%',
    maxWidth: 360,
    borderRadius: 16,
    backgroundColor: colors.surface,
    padding: 20,
    gap: 12,
  },
  title: { fontSize: textSize(18), fontWeight: '700', color: colors.text },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  stackedActions: { alignItems: 'flex-end' },
  button: { paddingVertical: 10, paddingHorizontal: 12 },
  buttonText: { fontSize: textSize(16), fontWeight: '600', color: colors.primary },
  destructive: { color: colors.error },
});
