import type { FastifyInstance, FastifyReply } from 'fastify'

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
  // the app asks for the position at login and registration, and for the camera to scan barcodes on
  // Order by ISBN, whose preview must play on when it is out of sight for reading to go on; every
  // other feature Chromium guards is denied (its client hints aside: they give the page's code nothing)
  'permissions-policy': [
    'geolocation=(self)',
    'camera=(self)',
    'media-playback-while-not-visible=(self)',
    ...[
      'accelerometer',
      'aria-notify',
      'autoplay',
      'browsing-topics',
      'captured-surface-control',
      'clipboard-read',
      'clipboard-write',
      'compute-pressure',
      'cross-origin-isolated',
      'deferred-fetch',
      'deferred-fetch-minimal',
      'digital-credentials-create',
      'digital-credentials-get',
      'display-capture',
      'encrypted-media',
      'fullscreen',
      'gamepad',
      'gyroscope',
      'hid',
      'identity-credentials-get',
      'idle-detection',
      'interest-cohort',
      'keyboard-map',
      'language-detector',
      'language-model',
      'local-fonts',
      'local-network',
      'local-network-access',
      'loopback-network',
      'magnetometer',
      'microphone',
      'midi',
      'on-device-speech-recognition',
      'otp-credentials',
      'payment',
      'picture-in-picture',
      'private-state-token-issuance',
      'private-state-token-redemption',
      'publickey-credentials-create',
      'publickey-credentials-get',
      'screen-wake-lock',
      'serial',
      'speaker-selection',
      'storage-access',
      'summarizer',
      'sync-xhr',
      'translator',
      'unload',
      'usb',
      'window-management',
      'xr-spatial-tracking',
    ].map((feature) => `${feature}=()`),
  ].join(', '),
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-frame-options': 'DENY',
  'x-permitted-cross-domain-policies': 'none',
}

/** The security headers, for answers made before any hook runs (a URL the router cannot read). */
export function withSecurityHeaders(reply: FastifyReply): FastifyReply {
  return reply.headers(securityHeaders)
}

/**
 * Security headers on every answer, and CORS for the phone app's own origins. Nothing below
 * `noStorePath` (the methods: sessions, personal data) may be kept by a cache.
 */
export function registerSecurity(app: FastifyInstance, noStorePath: string): void {
  app.addHook('onRequest', async (request, reply) => {
    withSecurityHeaders(reply)
    if (request.url.startsWith(noStorePath)) reply.header('cache-control', 'no-store')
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
