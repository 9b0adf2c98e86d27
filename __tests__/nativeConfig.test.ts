/*
 * Runs the Expo CLI once to evaluate the app configuration with its plugins applied, then checks
 * the iOS plist and Android manifest objects it prints. `beforeAll` fills the shared
 * `introspected` variable and the tests only read it, so both depend on that one command
 * succeeding but not on each other.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

// What the native projects would be generated from, after every plugin has had its say: the
// plugins edit the same entries, and the last to run wins.
type Introspected = {
  _internal: {
    modResults: {
      ios: { infoPlist: Record<string, unknown> };
      android: {
        manifest: {
          manifest: {
            queries?: { intent?: { data?: { $: Record<string, string> }[] }[] }[];
          };
        };
      };
    };
  };
};

let introspected: Introspected;

beforeAll(async () => {
  // A failing exit code rejects here and fails the tests. Node's default `maxBuffer` of 1 MiB
  // would kill the command if its JSON grew past that, hence the 32 MiB.
  const { stdout } = await promisify(execFile)(
    'npx',
    ['expo', 'config', '--type', 'introspect', '--json'],
    {
      cwd: path.resolve(__dirname, '..'),
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
      maxBuffer: 32 * 1024 * 1024,
    },
  );
  introspected = JSON.parse(stdout) as Introspected;
});

describe('the native configuration', () => {
  test('iOS asks for the microphone and the photos in Spanish, and for nothing it never uses', () => {
    const plist = introspected._internal.modResults.ios.infoPlist;
    // Recording without this text ends the app on iOS.
    expect(plist.NSMicrophoneUsageDescription).toBe(
      'Halvio necesita acceso al micrófono para grabar notas de voz.',
    );
    expect(plist.NSPhotoLibraryUsageDescription).toMatch(/^Halvio necesita acceso a tus fotos/);
    expect(plist.NSFaceIDUsageDescription).toBeUndefined();
  });

  test('both systems may ask whether WhatsApp is there, for the share sheet', () => {
    const { ios, android } = introspected._internal.modResults;
    expect(ios.infoPlist.LSApplicationQueriesSchemes).toEqual(['whatsapp']);
    const schemes = (android.manifest.manifest.queries ?? []).flatMap((query) =>
      (query.intent ?? []).flatMap((intent) =>
        (intent.data ?? []).map((data) => data.$['android:scheme']),
      ),
    );
    // Exactly one: zero means no plugin added the scheme, two means the same entry was added
    // twice.
    expect(schemes.filter((scheme) => scheme === 'whatsapp')).toHaveLength(1);
  });
});
