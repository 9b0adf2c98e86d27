import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withAndroidManifest, type AndroidConfig } from 'expo/config-plugins';

// app.json holds the static configuration; this adds the links the app answers to, which
// depend on the build's settings. Post and profile links of these hosts open the app as
// verified Android App Links and iOS universal links; the "halvio" scheme always does.

const LINK_PATHS = ['/post', '/user', '/profile'];

function hostOf(address: string): string {
  return address.replace(/^https?:\/\//, '').replace(/\/.*$/, '');
}

/**
 * The web domain (EXPO_PUBLIC_WEB_DOMAIN) and the API's host when it is served over HTTPS:
 * shared post links name the latter. A plain-HTTP local service is never registered.
 */
export function linkHosts(env: NodeJS.ProcessEnv): string[] {
  const hosts = new Set<string>();
  const domain = env.EXPO_PUBLIC_WEB_DOMAIN?.trim();
  if (domain) hosts.add(hostOf(domain));
  const api = env.EXPO_PUBLIC_API_BASE_URL?.trim();
  if (api && /^https:\/\//i.test(api)) hosts.add(hostOf(api));
  return [...hosts];
}

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

/**
 * Android 11 and later tell an app whether a link can be opened only for the kinds of link its
 * manifest names; without this, the share sheet's WhatsApp button never finds WhatsApp.
 */
export function addWhatsAppQuery(manifest: AndroidManifest): AndroidManifest {
  const names = (manifest.manifest.queries ??= []);
  const listed = names.some((query) =>
    query.intent?.some((intent) =>
      intent.data?.some((data) => data.$['android:scheme'] === 'whatsapp'),
    ),
  );
  if (!listed) {
    names.push({
      intent: [
        {
          action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
          data: [{ $: { 'android:scheme': 'whatsapp' } }],
        },
      ],
    });
  }
  return manifest;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const base = withAndroidManifest(config as ExpoConfig, (mod) => {
    mod.modResults = addWhatsAppQuery(mod.modResults);
    return mod;
  });
  const hosts = linkHosts(process.env);
  if (hosts.length === 0) return base;
  return {
    ...base,
    android: {
      ...base.android,
      intentFilters: [
        {
          action: 'VIEW',
          autoVerify: true,
          data: hosts.flatMap((domain) => {
            const [host, port] = domain.split(':');
            return LINK_PATHS.map((pathPrefix) => ({
              scheme: 'https',
              host,
              ...(port ? { port } : {}),
              pathPrefix,
            }));
          }),
          category: ['BROWSABLE', 'DEFAULT'],
        },
      ],
    },
    ios: { ...base.ios, associatedDomains: hosts.map((host) => `applinks:${host}`) },
  };
};
