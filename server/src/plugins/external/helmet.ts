import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';
import { webClientScriptHashes } from './inline_script_hashes.js';
import { isDocsPage } from './openapi.js';

/** The headers helmet's middleware sets, taken once from a response that records them. */
function headersOf(middleware: ReturnType<typeof helmet>): OutgoingHttpHeaders {
  const headers: OutgoingHttpHeaders = {};
  const response = {
    setHeader(name: string, value: string) {
      headers[name.toLowerCase()] = value;
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  middleware({} as IncomingMessage, response as unknown as ServerResponse, (error?: unknown) => {
    if (error !== undefined) throw error;
  });
  return headers;
}

// JSON is never rendered as a page, so an API answer needs only the one header that keeps a
// browser from sniffing it into one; the page policies stay with the website, the web client
// and the update server.
const API_HEADERS: OutgoingHttpHeaders = { 'x-content-type-options': 'nosniff' };

/** Whether the request is for the REST API (any answer under /api/, refusals included). */
export function isApiRequest(url: string): boolean {
  return url.startsWith('/api/');
}

/**
 * Helmet's security headers on every answer outside the API. They never change (no nonce),
 * so they are worked out once and set from one object per request, rather than by running
 * the middleware (and @fastify/helmet building it anew) every time.
 */
export async function registerHelmet(app: FastifyInstance): Promise<void> {
  const { 'strict-transport-security': hsts, ...headers } = headersOf(helmet({
    contentSecurityPolicy: {
      directives: {
        // The web client styles itself inline (react-native-web) and may be built
        // against a backend on another local port or an https host.
        'style-src': ["'self'", "'unsafe-inline'"],
        // The receipt reader compiles its WebAssembly, served from here; nothing else may be
        // evaluated. The web client's page decides with its own inline script (allowed by its
        // hash), before its code has come, what of its first screen to show.
        'script-src': ["'self'", "'wasm-unsafe-eval'", ...webClientScriptHashes(app.config.webDir)],
        'connect-src': ["'self'", 'https:', 'http://localhost:*', 'http://127.0.0.1:*'],
        'img-src': ["'self'", 'data:', 'blob:'],
        'worker-src': ["'self'", 'blob:'],
        // Served over plain http on a local network too.
        'upgrade-insecure-requests': null,
      },
    },
  }));
  const behindHttps = app.config.publicBaseUrl.startsWith('https:');
  app.addHook('onRequest', (request, reply, done) => {
    if (isApiRequest(request.url) && !isDocsPage(request.url)) {
      void reply.headers(API_HEADERS);
    } else {
      void reply.headers(headers);
      // Never over plain HTTP (RFC 6797). The server itself speaks HTTP: https here means a
      // proxy we trust (TRUST_PROXY) said so, and counts only when the site's address is https.
      const encrypted = (request.raw.socket as { encrypted?: boolean } | null)?.encrypted === true;
      if (hsts !== undefined && request.protocol === 'https' && (encrypted || behindHttps)) void reply.header('strict-transport-security', hsts);
    }
    done();
  });
}
