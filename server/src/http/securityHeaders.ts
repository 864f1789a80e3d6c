import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config';

const originOf = (address: string) => {
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
};

/** The hub's address beside the page's own: the same host, over ws or wss. */
const socketOrigin = (origin: string) => origin.replace(/^http/, 'ws');

/**
 * The policy the built client lives under: its scripts and styles come from the server alone,
 * pictures from the server, the GIF base and inline data, media from the server and the
 * member's own recordings (blob:), requests to the API and the hub on the same origin.
 */
export function contentSecurityPolicy(config: Config): Record<string, string[]> {
  const own = [...new Set([config.publicUrl, config.gifBase].map(originOf))].filter(
    (o): o is string => o !== undefined,
  );
  const server = originOf(config.publicUrl);
  const serverOrigins = server ? [server, socketOrigin(server)] : [];
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    // Ionic's components set their own styles at run time.
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:', ...own],
    mediaSrc: ["'self'", 'blob:', ...own],
    fontSrc: ["'self'", 'data:'],
    connectSrc: ["'self'", ...serverOrigins, ...config.cspConnectOrigins],
    workerSrc: ["'self'"],
    manifestSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  };
}

/** Camera and microphone for video chat and the position for Meet, on the own origin only. */
export const PERMISSIONS_POLICY =
  'camera=(self), microphone=(self), geolocation=(self), payment=(), usb=(), serial=(), bluetooth=()';

/** Security headers on every answer, pages, API and media alike. */
export async function securityHeaders(app: FastifyInstance, config: Config): Promise<void> {
  const https = config.publicUrl.startsWith('https:');
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        ...contentSecurityPolicy(config),
        ...(https && { upgradeInsecureRequests: [] }),
      },
    },
    // Phones load pictures from another origin (the app's own), so media is not same-origin only.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    hsts: https ? { maxAge: 180 * 24 * 60 * 60, includeSubDomains: true } : false,
  });
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('permissions-policy', PERMISSIONS_POLICY);
  });
}
