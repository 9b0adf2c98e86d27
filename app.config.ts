import type { ConfigContext, ExpoConfig } from 'expo/config';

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

export default ({ config }: ConfigContext): ExpoConfig => {
  const hosts = linkHosts(process.env);
  const base = config as ExpoConfig;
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
