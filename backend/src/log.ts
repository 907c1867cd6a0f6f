import type { FastifyRequest } from 'fastify';
import sonicBoom from 'sonic-boom';
import type { LogPort } from './ports.js';

// The log never repeats the address a client sent: one spelled to reach the sign-in route in
// another way ("/%61pi/login/...", an absolute address) would carry the password past any filter.
// A request is logged by the pattern of the route that answered it, with the values of its
// parameters filled in, secret ones masked; a request that no route answered by its method only.

/** Parameters that hold a password, a one-time code, or an arbitrary path (the app's files). */
const secretParams = new Set(['password', 'code', '*']);
const mask = '***';

/** A route's pattern as its texts and, between them, the names of its parameters. */
interface Pattern {
  texts: string[];
  params: string[];
}

// A route's pattern is split once, at its first request: the line of a later one only fills it in.
const patterns = new Map<string, Pattern>();

function patternOf(route: string): Pattern {
  let pattern = patterns.get(route);
  if (!pattern) {
    pattern = { texts: [], params: [] };
    let from = 0;
    for (const found of route.matchAll(/:([A-Za-z0-9_]+)|\*/g)) {
      pattern.texts.push(route.slice(from, found.index));
      pattern.params.push(found[1] ?? found[0]);
      from = found.index + found[0].length;
    }
    pattern.texts.push(route.slice(from));
    patterns.set(route, pattern);
  }
  return pattern;
}

export function loggedRoute(request: FastifyRequest): string {
  // No route answered a request whose route has no pattern.
  const route = request.routeOptions.url;
  if (route === undefined) return '-';
  const { texts, params } = patternOf(route);
  if (params.length === 0) return route;
  const values = (request.params ?? {}) as Record<string, unknown>;
  let line = texts[0] ?? '';
  params.forEach((name, index) => {
    const value = values[name];
    line += secretParams.has(name) || typeof value !== 'string' ? mask : encodeURIComponent(value);
    line += texts[index + 1] ?? '';
  });
  return line;
}

/** Request lines gather up to this many bytes before they are written out together. */
const batchBytes = 4096;
/** A quiet server writes the lines it holds after at most this long. */
const flushMs = 200;

/** The console of the server: its log, and the lines the demonstration prints. */
export interface ConsoleLog extends LogPort {
  /** A line printed whatever the log level, such as a text message of the demonstration. */
  print(line: string): void;
  /** Writes what is still gathered, at once. */
  flush(): void;
}

/**
 * A log that writes one line per entry to the console, at the chosen level. The request lines and
 * the printed ones stay off the path of the answers: they are gathered and written in the
 * background (a write to a file or a pipe would otherwise hold up every request), and whatever is
 * still gathered is written before the process exits. Errors are rare and written at once, to the
 * error output.
 */
export function consoleLog(level: 'info' | 'error' | 'silent'): ConsoleLog {
  const out = new sonicBoom.SonicBoom({
    fd: 1,
    sync: false,
    minLength: batchBytes,
    periodicFlush: flushMs,
  });
  const flush = () => {
    try {
      out.flushSync();
    } catch {
      // The output is gone (a closed pipe): there is nowhere left to write the lines to.
    }
  };
  process.once('exit', flush);
  // A console that went away (its reader gone) loses the lines; it never ends the server.
  out.on('error', (error: Error) =>
    console.error(`The log could not be written: ${error.message}`),
  );
  return {
    info(line) {
      if (level === 'info') out.write(`${line}\n`);
    },
    error(line) {
      if (level !== 'silent') console.error(line);
    },
    print(line) {
      out.write(`${line}\n`);
    },
    flush,
  };
}
