import type { LogPort } from './ports.js';

// Paths whose segments after the first word are secrets: the sign-in path holds the password and
// the verification path holds the one-time code.
const secretPaths = ['login', 'vcode'];

/** The first word of an API path as the router reads it: decoded, and in either case. */
function routeWord(raw: string): string {
  let word = raw;
  try {
    word = decodeURIComponent(raw);
  } catch {
    // Left as sent: the router refuses it too.
  }
  return (word.split('/', 1)[0] ?? '').toLowerCase();
}

/** The request path as the log may keep it: no query string, and no secret segments. */
export function loggedPath(url: string): string {
  const path = url.split('?', 1)[0] ?? '';
  // "/api/%6Cogin/..." reaches the sign-in route too, so the word is compared decoded. Capitals and
  // repeated slashes count as well: the router refuses those, but what follows may still be secret.
  const match = /^\/+api\/+([^/]*)(\/.*)?$/i.exec(path);
  const word = match ? routeWord(match[1] ?? '') : '';
  if (!match || !secretPaths.includes(word)) return path;
  return match[2] === undefined ? `/api/${word}` : `/api/${word}/[redacted]`;
}

/** A log that writes one line per entry to the console, at the chosen level. */
export function consoleLog(level: 'info' | 'error' | 'silent'): LogPort {
  return {
    info(line) {
      if (level === 'info') console.log(line);
    },
    error(line) {
      if (level !== 'silent') console.error(line);
    },
  };
}
