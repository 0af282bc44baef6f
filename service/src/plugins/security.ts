import fastifyCors from '@fastify/cors'
import type { FastifyReply } from 'fastify'
import fp from 'fastify-plugin'
import helmet, { type HelmetOptions } from 'helmet'
import type { IncomingMessage, ServerResponse } from 'node:http'

/** Origins of the Android build's web view. */
const appOrigins = new Set(['capacitor://localhost', 'http://localhost', 'https://localhost'])

const helmetOptions = {
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
      // Vue and the PDF viewer set inline styles
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:', 'blob:'],
      fontSrc: ["'self'", 'data:'],
      connectSrc: ["'self'"],
      workerSrc: ["'self'", 'blob:'],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: ["'none'"],
    },
  },
  crossOriginOpenerPolicy: { policy: 'same-origin' },
  // the Android app's web view reads the documents from another origin
  crossOriginResourcePolicy: false,
  referrerPolicy: { policy: 'no-referrer' },
  xFrameOptions: { action: 'deny' },
  // served over plain HTTP on a phone's network or behind a proxy that sets its own
  strictTransportSecurity: false,
  // headers of browsers that no longer read them
  xDownloadOptions: false,
  xXssProtection: false,
} satisfies HelmetOptions

/**
 * The app asks for the position at login and registration, and for the camera to scan barcodes on
 * Order by ISBN; the powerful features it never uses are denied. Playback of the camera's preview
 * out of sight is not named: Chromium offers it only in an origin trial and reports its name as an
 * error elsewhere.
 */
const permissionsPolicy = [
  'geolocation=(self)',
  'camera=(self)',
  ...[
    'accelerometer',
    'display-capture',
    'gyroscope',
    'hid',
    'idle-detection',
    'magnetometer',
    'microphone',
    'midi',
    'payment',
    'serial',
    'usb',
    'xr-spatial-tracking',
  ].map((feature) => `${feature}=()`),
].join(', ')

/**
 * The security headers, worked out once: they follow from the options alone, never from the request,
 * and helmet would build its policy and parse it again on every answer.
 */
function staticSecurityHeaders(): Record<string, string> {
  const headers: Record<string, string> = {}
  const collector = {
    setHeader: (name: string, value: string) => void (headers[name.toLowerCase()] = value),
    // helmet takes X-Powered-By away, which Fastify never sets
    removeHeader: () => {},
  }
  helmet(helmetOptions)({} as IncomingMessage, collector as unknown as ServerResponse, () => {})
  return { ...headers, 'permissions-policy': permissionsPolicy }
}

const securityHeaders = staticSecurityHeaders()

/** The security headers, for answers made before any hook runs (a URL the router cannot read). */
export function withSecurityHeaders(reply: FastifyReply): FastifyReply {
  return reply.headers(securityHeaders)
}

/**
 * Security headers on every answer, and CORS for the phone app's own origins. Nothing below
 * `noStorePath` (the methods: sessions, personal data) may be kept by a cache.
 */
export default fp(
  async (app, { noStorePath }: { noStorePath: string }) => {
    app.addHook('onRequest', async (request, reply) => {
      reply.headers(securityHeaders)
      if (request.url.startsWith(noStorePath)) reply.header('cache-control', 'no-store')
    })
    await app.register(fastifyCors, {
      origin: (origin, allow) => allow(null, origin !== undefined && appOrigins.has(origin)),
      methods: ['GET', 'POST', 'OPTIONS'],
      // If-None-Match: the kept catalogue is asked about by its version; X-App-Version: for the audit log
      allowedHeaders: ['Content-Type', 'Authorization', 'Accept', 'If-None-Match', 'X-App-Version'],
      // the entity tag, which the app sends back to be answered 304 while what it holds is current
      exposedHeaders: ['Content-Disposition', 'ETag'],
      maxAge: 600,
      strictPreflight: false,
    })
  },
  { name: 'security' },
)
