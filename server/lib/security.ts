import type { FastifyInstance } from 'fastify';

/** Policy of every HTML page the server sends: only same-origin code, never inline script or eval. */
export const HTML_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  // The UI kit positions popups and transitions through style attributes.
  "style-src-attr 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "media-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** Same policy, allowing one inline style block by its digest (server-rendered documents). */
export function htmlCspWithStyle(styleHash: string): string {
  return HTML_CSP.replace("style-src 'self'", `style-src 'self' 'sha256-${styleHash}'`);
}

/** Pictures (SVG can carry script): nothing may run or load from them. */
export const IMAGE_CSP = "default-src 'none'; style-src 'unsafe-inline'; img-src data:; sandbox";

export function installSecurityHeaders(app: FastifyInstance): void {
  // A callback, not a promise: it runs on every reply.
  app.addHook('onSend', (_req, reply, payload, done) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    const type = reply.getHeader('content-type');
    if (typeof type === 'string') {
      if (type.startsWith('text/html')) {
        if (!reply.hasHeader('content-security-policy')) reply.header('Content-Security-Policy', HTML_CSP);
        reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
        reply.header('X-Frame-Options', 'DENY');
      } else if (type.startsWith('image/svg+xml') && !reply.hasHeader('content-security-policy')) {
        reply.header('Content-Security-Policy', IMAGE_CSP);
      }
    }
    done(null, payload);
  });
}
