import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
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

export function contentSecurityPolicy(loads: ServerSettings['appLoads']): Record<string, string[]> {
  const used = (Object.keys(vendors) as (keyof typeof vendors)[]).filter((name) => loads[name]);
  const plus = (directive: Directive, ...own: string[]) => [
    ...new Set([...own, ...used.flatMap((name) => vendors[name][directive])]),
  ];
  const frames = plus('frameSrc');
  return {
    defaultSrc: ["'self'"],
    scriptSrc: plus('scriptSrc', "'self'"),
    styleSrc: plus('styleSrc', "'self'"),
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

/** The usual security headers on every answer, with the app's own content security policy. */
export async function addSecurityHeaders(
  app: FastifyInstance,
  loads: ServerSettings['appLoads'],
): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(loads) },
    // The PayPal sheet opens PayPal's own window, which must be able to report back.
    crossOriginOpenerPolicy: { policy: loads.paypal ? 'same-origin-allow-popups' : 'same-origin' },
    // The app's pictures come from its own server; outside ones (map tiles) need no embedder policy.
    crossOriginEmbedderPolicy: false,
    // A map key may be restricted to the app's own site, which the map service reads from this.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  });
}
