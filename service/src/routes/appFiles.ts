import { existsSync } from 'node:fs'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { refuse } from '../envelope.js'

/**
 * Serves the built app at "/"; unknown GET paths get index.html so the app's own routes load,
 * except under `ownPaths` (the methods, the documents), which answer 404.
 */
export async function registerAppFiles(
  app: FastifyInstance,
  appDir: string,
  ownPaths: string[],
): Promise<void> {
  const built = existsSync(join(appDir, 'index.html'))
  if (built) {
    await app.register(fastifyStatic, {
      root: appDir,
      cacheControl: false,
      setHeaders(reply, path) {
        // file names under assets/ carry their content hash
        reply.header(
          'cache-control',
          path.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
        )
      },
    })
  }
  app.setNotFoundHandler((request, reply) => {
    const isPage = request.method === 'GET' && !ownPaths.some((path) => request.url.startsWith(path))
    if (isPage && built) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html')
    }
    if (isPage) {
      return reply
        .code(404)
        .type('text/plain')
        .send('The app is not built yet: run "npm run build -w @vorn/app".')
    }
    return reply.code(404).send(refuse(`There is no ${request.method} ${request.url} here.`))
  })
}
