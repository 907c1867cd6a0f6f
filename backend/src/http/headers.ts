import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerSettings } from '../settings.js';

// The built app loads its own scripts, styles, pictures and manifest only; the outside services it
// can be built with (PayPal's sheet, the Google map, analytics) are let in only when it loads them.
const vendors = {
  paypal: {
    scriptSrc: ['https://*.paypal.com', 'https://*.paypalobjects.com'],
    styleSrc: ["'unsafe-inline'"],
    imgSrc: ['https://*.paypal.com', 'https://*.paypalobjects.com'],
    connectSrc: ['https://*.paypal.com'],
    frameSrc: ['https://*.paypal.com'],
    fontSrc: [],
    workerSrc: [],
  },
  maps: {
    scriptSrc: ['https://*.googleapis.com', 'https://*.gstatic.com', 'https://*.google.com'],
    styleSrc: ["'unsafe-inline'", 'https://fonts.googleapis.com'],
    imgSrc: [
      'https://*.googleapis.com',
      'https://*.gstatic.com',
      'https://*.google.com',
      'https://*.googleusercontent.com',
    ],
    connectSrc: ['https://*.googleapis.com', 'https://*.google.com', 'https://*.gstatic.com'],
    frameSrc: ['https://*.google.com'],
    fontSrc: ['https://fonts.gstatic.com'],
    workerSrc: ['blob:'],
  },
  analytics: {
    scriptSrc: ['https://*.googletagmanager.com'],
    styleSrc: [],
    imgSrc: ['https://*.google-analytics.com', 'https://*.googletagmanager.com'],
    connectSrc: [
      'https://*.google-analytics.com',
      'https://*.analytics.google.com',
      'https://*.googletagmanager.com',
    ],
    frameSrc: [],
    fontSrc: [],
    workerSrc: [],
  },
};

type Directive = keyof (typeof vendors)['paypal'];

/**
 * The hashes of the inline scripts or styles of the app's page and of the order board's page, read
 * from the build the server serves: the script that hides the drawn sign-in form for a stored
 * session, and the first page's styles, written into its head. Only these may run or apply.
 */
function inlineHashes(appDir: string | null | undefined, tag: 'script' | 'style'): string[] {
  if (!appDir) return [];
  const inline = new RegExp(`<${tag}(?![^>]*\\ssrc=)[^>]*>([\\s\\S]*?)<\\/${tag}>`, 'gi');
  const hashes = ['index.html', join('staff', 'index.html')].flatMap((name) => {
    let page: string;
    try {
      page = readFileSync(join(appDir, name), 'utf8');
    } catch {
      return [];
    }
    return [...page.matchAll(inline)]
      .map((found) => found[1] ?? '')
      .filter((code) => code.trim() !== '')
      .map((code) => `'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`);
  });
  return [...new Set(hashes)];
}

function contentSecurityPolicy(
  loads: ServerSettings['appLoads'],
  inlineScripts: readonly string[] = [],
  inlineStyles: readonly string[] = [],
): Record<string, string[]> {
  const used = (Object.keys(vendors) as (keyof typeof vendors)[]).filter((name) => loads[name]);
  const plus = (directive: Directive, ...own: string[]) => [
    ...new Set([...own, ...used.flatMap((name) => vendors[name][directive])]),
  ];
  const frames = plus('frameSrc');
  const styles = plus('styleSrc', "'self'");
  return {
    defaultSrc: ["'self'"],
    scriptSrc: plus('scriptSrc', "'self'", ...inlineScripts),
    // Where an outside service needs 'unsafe-inline', it lets the first page's styles in too: a hash
    // beside it would switch it off.
    styleSrc: styles.includes("'unsafe-inline'") ? styles : [...styles, ...inlineStyles],
    imgSrc: plus('imgSrc', "'self'", 'data:', 'blob:'),
    connectSrc: plus('connectSrc', "'self'"),
    fontSrc: plus('fontSrc', "'self'"),
    workerSrc: plus('workerSrc', "'self'"),
    frameSrc: frames.length ? frames : ["'none'"],
    manifestSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  };
}

/**
 * The headers helmet gives an answer under these options. They depend on the options only, never on
 * the request, so they are worked out once at start instead of on every request.
 */
function helmetHeaders(options: Readonly<HelmetOptions>): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader(name: string, value: unknown) {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  // Helmet throws on options it does not take: the server then does not start.
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, () => undefined);
  return headers;
}

/** The usual security headers on every answer, with the app's own content security policy. */
export function addSecurityHeaders(
  app: FastifyInstance,
  loads: ServerSettings['appLoads'],
  appDir?: string | null,
): void {
  const directives = contentSecurityPolicy(
    loads,
    inlineHashes(appDir, 'script'),
    inlineHashes(appDir, 'style'),
  );
  const headers = helmetHeaders({
    contentSecurityPolicy: { useDefaults: false, directives },
    // The PayPal sheet opens PayPal's own window, which must be able to report back.
    crossOriginOpenerPolicy: { policy: loads.paypal ? 'same-origin-allow-popups' : 'same-origin' },
    // The app's pictures come from its own server; outside ones (map tiles) need no embedder policy.
    crossOriginEmbedderPolicy: false,
    // A map key may be restricted to the app's own site, which the map service reads from this.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  });
  app.addHook('onRequest', (_request, reply, done) => {
    void reply.headers(headers);
    done();
  });
}
