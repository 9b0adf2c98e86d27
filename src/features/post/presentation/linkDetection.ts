// Links pasted into the composer: the first URL of the text, whether it points at a post of
// the network (then it becomes a quote) and the text without it.

const URL_PATTERN = /(https?:\/\/[^\s]+)/;

/** The first http(s) URL in the text, or null. */
export function firstUrl(text: string): string | null {
  return URL_PATTERN.exec(text)?.[1] ?? null;
}

/** Path segments of a URL, without query or fragment; [] when it has no path. */
function pathSegments(url: string): string[] {
  const afterScheme = url.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
  const slash = afterScheme.indexOf('/');
  if (slash === -1) return [];
  const path = afterScheme.slice(slash + 1).split(/[?#]/)[0] ?? '';
  return path.split('/');
}

/**
 * The id of the network's post that the URL links to: it must contain the web domain
 * followed by "/post/", and the segment after "post" must be a whole number.
 */
export function internalPostId(url: string, webDomain: string): number | null {
  if (!url.includes(`${webDomain}/post/`)) return null;
  const segments = pathSegments(url);
  const index = segments.indexOf('post');
  const candidate = index === -1 ? undefined : segments[index + 1];
  if (candidate === undefined || !/^\d+$/.test(candidate)) return null;
  const id = Number(candidate);
  return Number.isSafeInteger(id) ? id : null;
}

/**
 * The text with the first occurrence of `url` taken out and nothing else changed (the
 * spaces around it are the user's); null when the text no longer holds it.
 */
export function removeFirst(text: string, url: string): string | null {
  const at = text.indexOf(url);
  if (at === -1) return null;
  return text.slice(0, at) + text.slice(at + url.length);
}
