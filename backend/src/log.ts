import type { FastifyRequest } from 'fastify';
import type { LogPort } from './ports.js';

// The log never repeats the address a client sent: one spelled to reach the sign-in route in
// another way ("/%61pi/login/...", an absolute address) would carry the password past any filter.
// A request is logged by the pattern of the route that answered it, with the values of its
// parameters filled in, secret ones masked; a request that no route answered by its method only.

/** Parameters that hold a password, a one-time code, or an arbitrary path (the app's files). */
const secretParams = new Set(['password', 'code', '*']);
const mask = '***';

export function loggedRoute(request: FastifyRequest): string {
  const pattern = request.routeOptions.url;
  if (pattern === undefined || request.is404) return '-';
  const params = (request.params ?? {}) as Record<string, unknown>;
  return pattern.replace(/:([A-Za-z0-9_]+)|\*/g, (whole: string, name: string | undefined) => {
    const key = name ?? whole;
    const value = params[key];
    if (secretParams.has(key) || typeof value !== 'string') return mask;
    return encodeURIComponent(value);
  });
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
