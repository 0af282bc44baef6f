import type { FastifyInstance } from 'fastify'

/** Origins of the Android build's web view. */
const appOrigins = new Set(['capacitor://localhost', 'http://localhost', 'https://localhost'])

const securityHeaders: Record<string, string> = {
  'content-security-policy': [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    // Vue and the PDF viewer set inline styles
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; '),
  'cross-origin-opener-policy': 'same-origin',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-frame-options': 'DENY',
  'x-permitted-cross-domain-policies': 'none',
}

/** Security headers on every answer, and CORS for the phone app's own origins. */
export function registerSecurity(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.headers(securityHeaders)
    const origin = request.headers.origin
    if (origin && appOrigins.has(origin)) {
      reply.header('access-control-allow-origin', origin)
      reply.header('access-control-expose-headers', 'Content-Disposition')
      reply.header('vary', 'Origin')
    }
  })
  app.options('*', async (request, reply) => {
    const origin = request.headers.origin
    if (origin && appOrigins.has(origin)) {
      reply.header('access-control-allow-methods', 'GET, POST, OPTIONS')
      reply.header('access-control-allow-headers', 'Content-Type, Authorization, Accept')
      reply.header('access-control-max-age', '600')
    }
    return reply.code(204).send()
  })
}
