import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/index.js'
import { documentsPath, findDocumentByToken, renderDocument } from './store.js'

const notFound = 'There is no such document.'

/**
 * GET /documents/<kind>/<token>/<number>.pdf: the PDF of an invoice or sales return,
 * rendered from the data. The phone's downloader sends no session, so the token guards it.
 */
export function registerDocumentRoutes(app: FastifyInstance, db: Db): void {
  app.get<{ Params: { kind: string; token: string; file: string } }>(
    `${documentsPath}:kind/:token/:file`,
    async (request, reply) => {
      const { kind, token, file } = request.params
      const doc = /^[0-9a-f]{32}$/.test(token) ? await findDocumentByToken(db, kind, token) : undefined
      if (!doc || file !== `${doc.doc_no}.pdf`) return reply.code(404).type('text/plain').send(notFound)
      const pdf = await renderDocument(db, doc)
      return reply
        .type('application/pdf')
        .header('content-disposition', `inline; filename="${doc.doc_no}.pdf"`)
        .header('cache-control', 'private, no-store')
        .send(pdf)
    },
  )
}
