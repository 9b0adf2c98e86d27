// Media paths are stored relative to the CDN. Views grew three slightly different ways of
// turning them into URLs; each view keeps the one it has, so all three live here.
import { config } from '../config';

/**
 * Normalising: "" for no path, full URLs unchanged, otherwise the base and the path joined
 * by exactly one "/". Bottom-bar avatar, post card, media carousel, full-screen viewer,
 * composer, profile header.
 */
export function buildCdnUrl(path?: string | null): string {
  if (path === undefined || path === null || path === '') return '';
  if (path.startsWith('http')) return path;
  return config.cdnBaseUrl + (path.startsWith('/') ? path : `/${path}`);
}

/**
 * Prefixing: "" for no path, full URLs unchanged, otherwise base + "/" + path as it is, so a
 * path with a leading "/" gets a double slash. Post main detail, verification badge and
 * sheet, thread nodes, reply box, share sheet, user search results.
 */
export function buildCdnUrlPrefixing(path?: string | null): string {
  if (path === undefined || path === null || path === '') return '';
  if (path.startsWith('http')) return path;
  return `${config.cdnBaseUrl}/${path}`;
}

/** Inline: base + "/" + path, with no test for full URLs. Inbox avatars, when present. */
export function buildCdnUrlInline(path: string): string {
  return `${config.cdnBaseUrl}/${path}`;
}
