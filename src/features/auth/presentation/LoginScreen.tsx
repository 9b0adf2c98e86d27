/*
 * Shows the sign-in form and hands its input to the auth controller. The e-mail and password live
 * in local state, so they outlast a failed attempt; a press or Enter in the password field checks
 * that both are filled before the controller is called. The outcome does not come back from that
 * call: the controller's state drives the swap between button and spinner, and a subscription
 * passes its errors to the messenger. Where the user goes after signing in is not decided here.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useAtomValue } from 'jotai';
import { useEffect, useId, useRef, useState, type Ref } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { errorText } from '@core/errors';
import { useControllerState } from '@core/state/useController';
import { messengerProvider } from '@shared/widgets/messenger';
import { colors } from '@shared/widgets/theme';
import { textSize } from '@shared/widgets/typography';
import { authControllerProvider } from './authController';

interface FieldProps {
  label: string;
  icon: keyof typeof Ionicons.glyphMap;
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Null means no error. An empty string would not do: invalidProps tests for null, while the
   * border and the message test for truthiness.
   */
  error: string | null;
  secure?: boolean;
  keyboardType?: 'email-address' | 'default';
  /** Enter (the keyboard's send key) in the field. */
  onSubmit: () => void;
  /**
   * Sets more than the key's caption: 'next' keeps the focus on submit, so the keyboard stays up
   * while onSubmit moves to the following field; 'go' blurs the field and closes the keyboard.
   */
  submitKey: 'next' | 'go';
  inputRef?: Ref<TextInput>;
}

// The browser ties a field to its error by id; TalkBack reads the error as the field's hint.
function invalidProps(errorId: string, error: string | null): object {
  // A valid field gets no attribute at all, so a reader hears neither an invalid mark nor a stale
  // hint once the error is cleared.
  if (error === null) return {};
  return Platform.OS === 'web'
    ? { 'aria-invalid': true, 'aria-describedby': errorId }
    : { accessibilityHint: error };
}

function OutlinedField({
  label,
  icon,
  value,
  onChangeText,
  error,
  secure,
  keyboardType,
  onSubmit,
  submitKey,
  inputRef,
}: FieldProps) {
  // Unique to this instance, so the two fields on the screen never point at each other's error.
  const errorId = useId();
  return (
    <View style={styles.fieldBlock}>
      <View style={[styles.field, error ? styles.fieldError : null]}>
        <Ionicons name={icon} size={20} color={colors.muted} aria-hidden />
        <TextInput
          ref={inputRef}
          accessibilityLabel={label}
          {...invalidProps(errorId, error)}
          onSubmitEditing={onSubmit}
          returnKeyType={submitKey}
          submitBehavior={submitKey === 'next' ? 'submit' : 'blurAndSubmit'}
          placeholder={label}
          placeholderTextColor={colors.muted}
          value={value}
          onChangeText={onChangeText}
          secureTextEntry={secure}
          keyboardType={keyboardType}
          autoCapitalize="none"
          autoCorrect={false}
          style={styles.input}
        />
      </View>
      {/* Always there, so that a reader announces an error as it appears. */}
      <View aria-live="polite" accessibilityLiveRegion="polite">
        {error ? (
          <Text nativeID={errorId} style={styles.errorText}>
            {error}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

export function LoginScreen() {
  const controller = useAtomValue(authControllerProvider);
  const messenger = useAtomValue(messengerProvider);
  const auth = useControllerState(controller);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [emailError, setEmailError] = useState<string | null>(null);
  const [passwordError, setPasswordError] = useState<string | null>(null);
  const passwordField = useRef<TextInput>(null);

  // The arrow returns what subscribe gives back, which React runs as the cleanup on unmount or
  // when the controller or messenger changes.
  useEffect(
    () =>
      controller.subscribe(() => {
        // Read from the controller, not from `auth`: the effect does not run again on a state
        // change, so `auth` here would be the value of an older render.
        const state = controller.state;
        if (state.status === 'error') messenger.showError(errorText(state.error));
      }),
    [controller, messenger],
  );

  const onLogin = () => {
    // Fields are checked only on a press, never while typing.
    const nextEmailError = email === '' ? 'Ingresa tu email' : null;
    const nextPasswordError = password === '' ? 'Ingresa tu contraseña' : null;
    // Both results are stored before the early return, so two empty fields show both messages at
    // once, and a field filled since the last press loses its message.
    setEmailError(nextEmailError);
    setPasswordError(nextPasswordError);
    if (nextEmailError || nextPasswordError) return;
    // Not awaited, since success and failure arrive through the controller's state. The password
    // goes out untrimmed because spaces can be part of it: ' clave ' is sent with both.
    void controller.login(email.trim(), password);
  };

  return (
    <KeyboardAvoidingView
      style={styles.screen}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <Ionicons name="flash" size={80} color={colors.primary} aria-hidden />
        <Text style={styles.title} accessibilityRole="header">
          Halvio
        </Text>
        <OutlinedField
          label="Email"
          icon="mail-outline"
          value={email}
          onChangeText={setEmail}
          error={emailError}
          keyboardType="email-address"
          submitKey="next"
          onSubmit={() => passwordField.current?.focus()}
        />
        <OutlinedField
          label="Contraseña"
          icon="lock-closed-outline"
          value={password}
          onChangeText={setPassword}
          error={passwordError}
          secure
          submitKey="go"
          inputRef={passwordField}
          // Enter signs in, as the button does (while no sign-in is under way).
          onSubmit={() => {
            // The spinner replaces the button during a sign-in, but the field stays editable and
            // can still submit; this test is what stops a second login there.
            if (auth.status !== 'loading') onLogin();
          }}
        />
        {auth.status === 'loading' ? (
          <ActivityIndicator
            style={styles.busy}
            color={colors.primary}
            accessibilityLabel="Iniciando sesión"
          />
        ) : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Iniciar Sesión"
            onPress={onLogin}
            style={({ pressed }) => [styles.button, pressed ? styles.buttonPressed : null]}
          >
            <Text style={styles.buttonText}>Iniciar Sesión</Text>
          </Pressable>
        )}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * On a screen 360 wide the fields get 312 (360 less 24 on either side); on a wide window the
 * column stops at 480 and is centred.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  column: {
    flexGrow: 1,
    justifyContent: 'center',
    padding: 24,
    gap: 16,
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
  },
  title: { fontSize: textSize(32), fontWeight: '700', textAlign: 'center', marginBottom: 16 },
  fieldBlock: { gap: 4 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderColor: colors.faint,
    borderRadius: 6,
    paddingHorizontal: 12,
  },
  fieldError: { borderColor: colors.error },
  input: { flex: 1, paddingVertical: 14, fontSize: textSize(16), color: colors.text },
  errorText: { color: colors.error, fontSize: textSize(12), marginLeft: 12 },
  busy: { marginTop: 8 },
  button: {
    backgroundColor: colors.primary,
    borderRadius: 24,
    paddingVertical: 14,
    alignItems: 'center',
    marginTop: 8,
  },
  buttonPressed: { opacity: 0.85 },
  buttonText: { color: colors.onPrimary, fontSize: textSize(16), fontWeight: '600' },
});
