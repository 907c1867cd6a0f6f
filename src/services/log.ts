/**
 * The developer log. Every line passes through `redact`, so that no password, token,
 * Authorization value, sign-in path or one-time code ever reaches it.
 */
export interface DebugLog {
  info(line: string): void;
  /** Writes "what: detail", the detail redacted as text or as an object. */
  failure(what: string, detail?: unknown): void;
}

const hidden = '[redacted]';

/** Field names whose values are secrets: txtPass, txtNPass, txtOPass, txtAuthToken, password... */
const secretName = /pass|pwd|token|secret|authori[sz]ation/i;

const textRules: ReadonlyArray<[RegExp, (match: string, ...groups: string[]) => string]> = [
  // The sign-in path carries the password and the sign-up check its one-time code: drop everything
  // after either on the line.
  [/((?:login|vcode)\/)[^\r\n]*/gi, (_match, word = '') => `${word}${hidden}`],
  // name=value, name: value, "name":"value" for every secret-looking name, headers included.
  [
    /(["']?[\w.%[\]-]*(?:pass|pwd|token|secret|authori[sz]ation)[\w.%[\]-]*["']?\s*[:=]\s*)("(?:[^"\\]|\\.)*"|'[^']*'|[^\r\n&,;}]*)/gi,
    (_match, name = '', value = '') =>
      `${name}${value.startsWith('"') ? `"${hidden}"` : value.startsWith("'") ? `'${hidden}'` : hidden}`,
  ],
  [/\b(Basic|Bearer)\s+[\w+/=.~-]+/gi, (_match, scheme = '') => `${scheme} ${hidden}`],
];

function redactText(text: string): string {
  return textRules.reduce((line, [pattern, replace]) => line.replace(pattern, replace), text);
}

function scrub(value: unknown, seen: WeakSet<object>): unknown {
  if (typeof value === 'string') return redactText(value);
  if (typeof value === 'bigint' || typeof value === 'symbol' || typeof value === 'function') {
    return redactText(String(value));
  }
  if (typeof value !== 'object' || value === null) return value;
  if (value instanceof Error) return redactText(value.message);
  if (value instanceof URLSearchParams) return redactText(value.toString());
  if (typeof Headers !== 'undefined' && value instanceof Headers) {
    return scrub(Object.fromEntries(value.entries()), seen);
  }
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((item) => scrub(item, seen));
  const clean: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    clean[key] = secretName.test(key) ? hidden : scrub(item, seen);
  }
  return clean;
}

/** The text of a log line's part, with every secret replaced by "[redacted]". */
export function redact(value: unknown): string {
  const clean = scrub(value, new WeakSet());
  if (typeof clean === 'string') return clean;
  try {
    return JSON.stringify(clean) ?? String(clean);
  } catch {
    return String(clean);
  }
}

export function createDebugLog(
  sink: (line: string) => void = (line) => console.debug(line),
): DebugLog {
  const write = (line: string): void => {
    try {
      sink(line);
    } catch {
      // A broken log must never break the app.
    }
  };
  return {
    info(line) {
      write(redact(line));
    },
    failure(what, detail) {
      write(detail === undefined ? redact(what) : `${redact(what)}: ${redact(detail)}`);
    },
  };
}
