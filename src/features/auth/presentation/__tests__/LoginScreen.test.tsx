/*
 * Tests the sign-in screen with a real AuthController over a faked repository, so a press runs
 * through validation, controller state and the snackbar as in the app. The login function given to
 * setup decides how the service seems to answer: at once, with an error, or when the test says so.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppException } from '@core/errors';
import { createAppContainer } from '@core/state/container';
import { overrideProvider } from '@core/state/provider';
import { User } from '@shared/models/User';
import { messengerProvider } from '@shared/widgets/messenger';
import { SnackbarHost } from '@shared/widgets/SnackbarHost';
import type { AuthRepository } from '../../data/authRepository';
import { AuthController, authControllerProvider } from '../authController';
import { LoginScreen } from '../LoginScreen';

/**
 * Given up front because no native layout event arrives in a test, and SafeAreaProvider holds back
 * its children until it has insets.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 720 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Renders the screen beside the SnackbarHost in one container, so an error sent to the messenger
 * can be found as text. The repository has login and nothing else; a call to another of its
 * methods would throw.
 */
function setup(login: (email: string, password: string) => Promise<User>) {
  const repository = { login: jest.fn(login) } as unknown as AuthRepository & {
    login: jest.Mock;
  };
  const controller = new AuthController(repository);
  const container = createAppContainer();
  cleanups.push(() => container.get(messengerProvider).dispose());
  overrideProvider(container, authControllerProvider, controller);
  render(
    <Provider store={container}>
      <SafeAreaProvider initialMetrics={metrics}>
        <LoginScreen />
        <SnackbarHost />
      </SafeAreaProvider>
    </Provider>,
  );
  return { repository };
}

const cleanups: (() => void)[] = [];
// splice(0) empties the list as it hands the entries over, so a cleanup does not run again after
// the next test.
afterEach(() => cleanups.splice(0).forEach((cleanup) => cleanup()));

const press = () => fireEvent.press(screen.getByRole('button', { name: 'Iniciar Sesión' }));

describe('LoginScreen', () => {
  test.each([
    ['', '', ['Ingresa tu email', 'Ingresa tu contraseña']],
    ['ana@halvio.app', '', ['Ingresa tu contraseña']],
    ['', 'secreto', ['Ingresa tu email']],
  ])('checks the fields only on a press (email %j, password %j)', (email, password, messages) => {
    // This login would succeed if reached, so the final check fails as soon as validation lets an
    // empty field through.
    const { repository } = setup(async () => User.fromJson({ id: 1, username: 'ana' }));
    fireEvent.changeText(screen.getByLabelText('Email'), email);
    fireEvent.changeText(screen.getByLabelText('Contraseña'), password);
    expect(screen.queryByText('Ingresa tu email')).toBeNull();
    press();
    for (const message of messages) expect(screen.getByText(message)).toBeTruthy();
    expect(repository.login).not.toHaveBeenCalled();
  });

  test('sends the e-mail trimmed and the password exactly as typed, busy meanwhile', async () => {
    // The promise assigns its resolver to `finish` when login is called, which keeps the sign-in
    // pending until the test ends it.
    let finish: (user: User) => void = () => {};
    const { repository } = setup(() => new Promise<User>((resolve) => (finish = resolve)));
    fireEvent.changeText(screen.getByLabelText('Email'), '  ana@halvio.app  ');
    fireEvent.changeText(screen.getByLabelText('Contraseña'), ' clave con espacios ');
    press();
    // Nothing is awaited since the press, so the controller has to call the repository and enter
    // its loading state synchronously.
    expect(repository.login).toHaveBeenCalledWith('ana@halvio.app', ' clave con espacios ');
    expect(screen.queryByRole('button', { name: 'Iniciar Sesión' })).toBeNull();
    expect(screen.getByLabelText('Iniciando sesión')).toBeTruthy();
    // Resolved inside act, so that the state changes that follow are rendered before the test
    // ends.
    await act(async () => finish(User.fromJson({ id: 1, username: 'ana' })));
  });

  test('a failed sign-in shows the error in the red bar and keeps the fields', async () => {
    setup(async () => {
      throw new AppException('Correo o contraseña incorrectos');
    });
    fireEvent.changeText(screen.getByLabelText('Email'), 'ana@halvio.app');
    fireEvent.changeText(screen.getByLabelText('Contraseña'), 'mala');
    // The async act lets the rejected login settle and the screen render its result before the
    // checks.
    await act(async () => press());
    // The thrown message has no 'Exception: ' in front; it is added on the way from the error to
    // the bar.
    expect(await screen.findByText('Exception: Correo o contraseña incorrectos')).toBeTruthy();
    expect(screen.getByLabelText('Email').props.value).toBe('ana@halvio.app');
    expect(screen.getByLabelText('Contraseña').props.value).toBe('mala');
    expect(screen.getByRole('button', { name: 'Iniciar Sesión' })).toBeTruthy();
  });

  test('Enter in the password field signs in; Enter in the e-mail field does not', async () => {
    const { repository } = setup(async () => User.fromJson({ id: 1, username: 'ana' }));
    fireEvent.changeText(screen.getByLabelText('Email'), 'ana@halvio.app');
    fireEvent.changeText(screen.getByLabelText('Contraseña'), 'clave');
    // Both fields are filled by now; with an empty one, validation would block the login and the
    // check below would prove nothing.
    fireEvent(screen.getByLabelText('Email'), 'submitEditing');
    expect(repository.login).not.toHaveBeenCalled();
    await act(async () => fireEvent(screen.getByLabelText('Contraseña'), 'submitEditing'));
    expect(repository.login).toHaveBeenCalledWith('ana@halvio.app', 'clave');
  });

  test('a field with an error names it to a reader and announces it as it appears', () => {
    setup(async () => User.fromJson({ id: 1, username: 'ana' }));
    fireEvent.changeText(screen.getByLabelText('Email'), 'ana@halvio.app');
    // The password is still empty, so submitting it triggers the validation and leaves just this
    // field with an error.
    fireEvent(screen.getByLabelText('Contraseña'), 'submitEditing');
    expect(screen.getByLabelText('Contraseña').props.accessibilityHint).toBe(
      'Ingresa tu contraseña',
    );
    expect(screen.getByLabelText('Email').props.accessibilityHint).toBeUndefined();
    const message = screen.getByText('Ingresa tu contraseña');
    // Two parents up from the message is the live region; another wrapper around the text in
    // OutlinedField would break this climb.
    expect(message.parent?.parent?.props.accessibilityLiveRegion).toBe('polite');
  });
});
