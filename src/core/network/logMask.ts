// Secrets that must never reach the debug log: bearer tokens, passwords, access and renewal tokens.

export const LOG_MASK = '***';

const SECRET_KEYS = new Set([
  'password',
  'token',
  'refreshtoken',
  'refresh_token',
  'authorization',
]);

function isSecretKey(key: string): boolean {
  return SECRET_KEYS.has(key.toLowerCase());
}

/** A copy of a headers record or body with every secret value replaced by the mask. */
export function maskSecrets(value: unknown, depth = 0): unknown {
  if (depth > 8) return '…';
  if (typeof value === 'string') {
    const trimmed = value.trim();
    // Bodies travel as JSON text once serialised; mask inside them too.
    if ((trimmed.startsWith('{') || trimmed.startsWith('[')) && trimmed.length < 1_000_000) {
      try {
        return JSON.stringify(maskSecrets(JSON.parse(trimmed), depth + 1));
      } catch {
        return value;
      }
    }
    return value.replace(/Bearer\s+\S+/gi, `Bearer ${LOG_MASK}`);
  }
  if (Array.isArray(value)) return value.map((item) => maskSecrets(item, depth + 1));
  if (value !== null && typeof value === 'object') {
    if (typeof FormData !== 'undefined' && value instanceof FormData) return '[multipart]';
    const out: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(value)) {
      out[key] = isSecretKey(key) ? LOG_MASK : maskSecrets(inner, depth + 1);
    }
    return out;
  }
  return value;
}

export function describeForLog(value: unknown): string {
  const masked = maskSecrets(value);
  if (typeof masked === 'string') return masked;
  try {
    return JSON.stringify(masked) ?? String(masked);
  } catch {
    return String(masked);
  }
}
