import type { LogPort } from './ports.js';

// Paths whose segments after the first word are secrets: the sign-in path holds the password and
// the verification path holds the one-time code.
const secretPaths = ['login', 'vcode'];

/** The request path as the log may keep it: no query string, and no secret segments. */
export function loggedPath(url: string): string {
  const path = url.split('?', 1)[0] ?? '';
  const match = /^(\/api\/)([^/]*)(\/.*)?$/.exec(path);
  if (match && secretPaths.includes(match[2] ?? '') && match[3]) {
    return `${match[1]}${match[2]}/[redacted]`;
  }
  return path;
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
