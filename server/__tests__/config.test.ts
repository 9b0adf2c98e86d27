/*
 * Checks how settings are read from a plain object of environment variables and a list of
 * arguments. Both are passed in, so the real environment is not touched and no service is started.
 * The cases cover the defaults, the overrides, the two ways to ask for a reset, and values that
 * must stop the start.
 */
import path from 'node:path';
import { defaultConfig, readConfigFromEnv } from '../config';

describe('settings from the environment', () => {
  test('defaults keep the service on loopback with faults and private previews off', () => {
    const config = readConfigFromEnv({}, []);
    expect(config).toEqual(defaultConfig());
    expect(config).toMatchObject({
      host: '127.0.0.1',
      port: 8787,
      testFaults: false,
      metadataAllowPrivate: false,
      reset: false,
    });
  });

  test('each variable overrides its setting', () => {
    // The blanks and the trailing comma are deliberate: passwords keep their surrounding spaces,
    // the translation key is trimmed, and the origin list drops its empty last entry.
    const config = readConfigFromEnv(
      {
        HALVIO_PORT: '9000',
        HALVIO_HOST: '0.0.0.0',
        HALVIO_DATA_DIR: 'otra/carpeta',
        HALVIO_DEMO_EMAIL: 'yo@ejemplo.app',
        HALVIO_DEMO_PASSWORD: ' con espacios ',
        HALVIO_ACCESS_TOKEN_TTL: '60',
        HALVIO_REFRESH_TOKEN_TTL: '120',
        HALVIO_TEST_FAULTS: '1',
        HALVIO_METADATA_ALLOW_PRIVATE: 'true',
        HALVIO_CORS_ORIGINS: 'http://a.example, http://b.example,',
        HALVIO_SEED_PASSWORD: ' otra ',
        HALVIO_LOGIN_ACCOUNT_FAILURES: '3',
        HALVIO_LOGIN_ADDRESS_FAILURES: '40',
        HALVIO_LOGIN_FAILURE_WINDOW: '60',
        HALVIO_REQUEST_TIMEOUT: '30',
        HALVIO_TRANSLATE_URL: 'https://traductor.example/v2/translate',
        HALVIO_TRANSLATE_KEY: ' clave:fx ',
      },
      [],
    );
    // The data folder comes back as an absolute path, resolved from the current working folder.
    expect(config).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      dataDir: path.resolve('otra/carpeta'),
      demoEmail: 'yo@ejemplo.app',
      demoPassword: ' con espacios ',
      accessTokenTtl: 60,
      refreshTokenTtl: 120,
      testFaults: true,
      metadataAllowPrivate: true,
      corsOrigins: ['http://a.example', 'http://b.example'],
      seedPassword: ' otra ',
      loginAccountFailures: 3,
      loginAddressFailures: 40,
      loginFailureWindow: 60,
      requestTimeout: 30,
      translateUrl: 'https://traductor.example/v2/translate',
      translateKey: 'clave:fx',
    });
  });

  test.each([
    [{ HALVIO_RESET: '1' }, []],
    [{}, ['--reset']],
  ])('reset comes from %j or the flag %j', (env, argv) => {
    expect(readConfigFromEnv(env, argv).reset).toBe(true);
  });

  // Covers text, zero, negative and out-of-range numbers, and URLs with no scheme or one other
  // than HTTP.
  test.each([
    ['HALVIO_PORT', 'ochenta'],
    ['HALVIO_PORT', '70000'],
    ['HALVIO_ACCESS_TOKEN_TTL', '0'],
    ['HALVIO_REFRESH_TOKEN_TTL', '-5'],
    ['HALVIO_LOGIN_ACCOUNT_FAILURES', '0'],
    ['HALVIO_LOGIN_FAILURE_WINDOW', 'mucho'],
    ['HALVIO_REQUEST_TIMEOUT', '0'],
    ['HALVIO_TRANSLATE_URL', 'traductor.example/v2/translate'],
    ['HALVIO_TRANSLATE_URL', 'ftp://traductor.example/'],
  ])('%s=%s is refused at start', (name, value) => {
    // toThrow with a string looks for it in the message, so the error has to name the variable at
    // fault.
    expect(() => readConfigFromEnv({ [name]: value }, [])).toThrow(name);
  });
});
