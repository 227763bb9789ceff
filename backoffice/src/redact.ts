// The API token, passwords, recovery and customer codes travel in query strings, and invoice and
// signing addresses are secrets themselves: none of them may reach a log in clear, however encoded.

const SECRET_KEYS = new Set(['token', 'passwd', 'password', 'reset_code', 'codigo']);
const SECRET_TOKEN = /[0-9a-f]{48}/gi;
const MASK = '***';
// A value that decodes to further pairs ("a%26token%3D…") must not bring a secret back in clear.
const SECRET_PAIR = /\b(token|passwd|password|reset_code|codigo)((?:\[\])?=)[^&]*/gi;

function decoded(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

/** A key as the server reads it: decoded, in lower case, without a trailing `[]`. */
function keyName(raw: string): string {
  return decoded(raw).trim().toLowerCase().replace(/\[\]$/, '');
}

/** The address with every secret masked; what remains is written decoded so nothing hides in escapes. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  const safePath = decoded(path).replace(SECRET_TOKEN, MASK);
  if (q < 0) return safePath;
  const pairs = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const rawKey = eq < 0 ? pair : pair.slice(0, eq);
      const key = decoded(rawKey).replace(SECRET_TOKEN, MASK);
      if (SECRET_KEYS.has(keyName(rawKey))) return `${key}=${MASK}`;
      if (eq < 0) return key;
      const value = decoded(pair.slice(eq + 1))
        .replace(SECRET_TOKEN, MASK)
        .replace(SECRET_PAIR, `$1$2${MASK}`);
      return `${key}=${value}`;
    });
  return `${safePath}?${pairs.join('&')}`;
}
