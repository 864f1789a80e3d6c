import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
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

/**
 * The headers helmet sets for the given options. They do not depend on the request, so they are
 * worked out once at start instead of building helmet's middleware again for every request.
 */
function helmetHeaders(options: HelmetOptions): [string, string][] {
  const headers: [string, string][] = [];
  const response = {
    setHeader(name: string, value: string) {
      headers.push([name, value]);
    },
    removeHeader() {},
  };
  helmet(options)(
    {} as IncomingMessage,
    response as unknown as ServerResponse,
    (error?: unknown) => {
      if (error) throw error instanceof Error ? error : new Error(String(error));
    },
  );
  return headers;
}

/** Security headers on every answer, pages, API and media alike. */
export async function securityHeaders(app: FastifyInstance, config: Config): Promise<void> {
  const https = config.publicUrl.startsWith('https:');
  const headers = helmetHeaders({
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
  app.addHook('onRequest', (_request, reply, done) => {
    for (const [name, value] of headers) reply.raw.setHeader(name, value);
    reply.header('permissions-policy', PERMISSIONS_POLICY);
    done();
  });
}
