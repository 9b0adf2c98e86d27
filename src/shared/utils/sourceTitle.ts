// The host of an address by the generic URI syntax. React Native's URL does not parse
// hosts, and a WHATWG parser refuses relative references that are valid here.

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const PORT = /^\d*$/;
const IP_LITERAL = /^[0-9A-Fa-f:.]+(%25[^\]]+)?$/;
const BAD_ESCAPE = /%(?![0-9A-Fa-f]{2})/;

/**
 * The host of a URI reference in lower case: "" when it has no authority (a bare
 * "example.com/path" is a relative path), null when the text is not a URI reference at all.
 */
export function uriHostOf(text: string): string | null {
  let rest = text;
  const delimiter = rest.search(/[:/?#]/);
  if (delimiter >= 0 && rest[delimiter] === ':') {
    if (!SCHEME.test(rest.slice(0, delimiter))) return null;
    rest = rest.slice(delimiter + 1);
  }
  if (!rest.startsWith('//')) return '';

  const afterSlashes = rest.slice(2);
  const authorityEnd = afterSlashes.search(/[/?#]/);
  const authority = authorityEnd < 0 ? afterSlashes : afterSlashes.slice(0, authorityEnd);
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);

  let host: string;
  let port: string;
  if (hostAndPort.startsWith('[')) {
    const close = hostAndPort.indexOf(']');
    if (close < 0) return null;
    host = hostAndPort.slice(1, close);
    if (!IP_LITERAL.test(host)) return null;
    const after = hostAndPort.slice(close + 1);
    if (after !== '' && !after.startsWith(':')) return null;
    port = after.slice(1);
  } else {
    const colon = hostAndPort.indexOf(':');
    host = colon < 0 ? hostAndPort : hostAndPort.slice(0, colon);
    port = colon < 0 ? '' : hostAndPort.slice(colon + 1);
    if (/[[\]]/.test(host) || BAD_ESCAPE.test(host)) return null;
  }
  if (!PORT.test(port)) return null;
  return host.toLowerCase();
}

/** How a source is titled in the sources sheet: its host without the first "www.". */
export function sourceTitle(address: string): string {
  const host = uriHostOf(address);
  return host === null ? 'Enlace externo' : host.replace('www.', '');
}
