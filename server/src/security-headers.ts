import type { FastifyInstance } from 'fastify';

/**
 * What the web app may load: its own scripts (and the WebAssembly they compile), workers (the
 * service worker among them), manifest, styles and fonts; the API of its own origin; pictures of
 * its own and data: addresses. The About links are outside pages shown in a sandboxed frame, so
 * frames may be any web page; the app itself may be framed by none.
 */
export const WEB_APP_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "connect-src 'self'",
  "img-src 'self' data:",
  // The style sheets of the views are written by the app's own script at run time.
  "style-src 'self' 'unsafe-inline'",
  "font-src 'self' data:",
  'frame-src http: https:',
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

/** A PDF may be opened by the browser's own viewer, which a page policy could block. */
const DOCUMENT_POLICY = "frame-ancestors 'none'";

/** Headers of every answer, the raw ones of refused connections included. */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'no-referrer',
  'Content-Security-Policy': WEB_APP_POLICY,
};

export function addSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.headers(SECURITY_HEADERS);
    if (String(reply.getHeader('Content-Type') ?? '').startsWith('application/pdf')) {
      reply.header('Content-Security-Policy', DOCUMENT_POLICY);
    }
    return payload;
  });
}
