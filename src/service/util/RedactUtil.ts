/** Names of query parameters and JSON keys whose values are credentials, or a position of the user. */
const SECRET_NAME =
  /^(key|sign|sig|upass|pass|password|passwd|authcode|location|authorization|cookie|set-cookie|.*token|.*secret|.*signature|.*accesskey|.*accesskeyid|.*password)$/i;

/**
 * A name and its value as they appear in printed objects, JSON, headers and assignments:
 * `"authCode":1234`, `{ token: 'abc' }`, `user_token: abc`, `Authorization: Bearer abc`.
 * The value is a quoted string, an auth scheme with its credentials, or a bare word.
 */
const NAMED_VALUE =
  /(["'`]?)([A-Za-z_][\w-]*)\1(\s*[:=]\s*)("(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'|`[^`]*`|(?:Bearer|Basic|Token)\s+[^\s,;"'`]+|[^\s,;&}\])"'`]+)/g;

/** Credentials after an auth scheme wherever they stand. */
const AUTH_SCHEME = /\b(Bearer|Basic)\s+[A-Za-z0-9._~+/=-]{8,}/g;

const MASK = '***';

/**
 * Masks credentials before a text reaches the console or a log on the server: the map key,
 * login and security tokens, signatures, passwords and SMS codes. What remains still shows
 * which call failed.
 */
export const RedactUtil = {
  isSecretName(name: string): boolean {
    return SECRET_NAME.test(name);
  },

  /** A URL with the values of secret query parameters masked, and without user info or fragment. */
  url(url: string): string {
    const hashless = url.split('#')[0];
    const q = hashless.indexOf('?');
    const base = (q < 0 ? hashless : hashless.slice(0, q)).replace(/^([a-z][a-z0-9+.-]*:\/\/)[^/@]*@/i, '$1');
    if (q < 0) return base;
    const query = hashless
      .slice(q + 1)
      .split('&')
      .map((pair) => {
        const eq = pair.indexOf('=');
        const name = decodeName(eq < 0 ? pair : pair.slice(0, eq));
        return eq >= 0 && RedactUtil.isSecretName(name) ? pair.slice(0, eq + 1) + MASK : pair;
      })
      .join('&');
    return base + '?' + query;
  },

  /** Any text (an error with its stack, a printed answer) with the secrets of URLs and JSON inside it masked. */
  text(text: string): string {
    // A query value masked already is left alone, so masking twice changes nothing: a text after
    // it ("?key=***,status:500.") is not taken for the value.
    return text
      .replace(/([?&;])([^=&\s#"'<>]+)=([^&\s#"'<>]*)/g, (all, sep: string, name: string, value: string) =>
        RedactUtil.isSecretName(decodeName(name)) && !value.startsWith(MASK) ? `${sep}${name}=${MASK}` : all,
      )
      .replace(/("([^"\\]+)"\s*:\s*)"(?:[^"\\]|\\.)*"/g, (all, head: string, name: string) =>
        RedactUtil.isSecretName(name) ? `${head}"${MASK}"` : all,
      )
      .replace(NAMED_VALUE, (all, quote: string, name: string, sep: string, value: string) =>
        RedactUtil.isSecretName(name) ? `${quote}${name}${quote}${sep}${maskValue(value)}` : all,
      )
      .replace(AUTH_SCHEME, `$1 ${MASK}`)
      .replace(/\b([a-z][a-z0-9+.-]*:\/\/)[^/@\s]*@/gi, '$1');
  },
};

/** The mask in the value's own form: quoted as it was, the auth scheme kept. */
function maskValue(value: string): string {
  const first = value[0];
  if (first === '"' || first === "'" || first === '`') return `${first}${MASK}${first}`;
  const scheme = /^(Bearer|Basic|Token)\s+/.exec(value);
  return scheme ? `${scheme[1]} ${MASK}` : MASK;
}

function decodeName(name: string): string {
  try {
    return decodeURIComponent(name.replace(/\+/g, ' '));
  } catch {
    return name;
  }
}
