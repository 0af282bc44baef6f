import type { FastifyInstance } from 'fastify'
import { documentsPath, findDocumentByLink, renderDocument } from './store.js'

const notFound = 'There is no such document.'

/**
 * GET /documents/<kind>/<key>/<number>.pdf: the PDF of an invoice or sales return, rendered
 * from the data. The phone's downloader sends no session, so the link's key guards it; an ended
 * or altered link answers 404.
 */
export function registerDocumentRoutes(app: FastifyInstance): void {
  const { db } = app
  app.get<{ Params: { kind: string; key: string; file: string } }>(
    `${documentsPath}:kind/:key/:file`,
    async (request, reply) => {
      const { kind, key, file } = request.params
      const doc = await findDocumentByLink(db, kind, key, file)
      if (!doc) return reply.code(404).type('text/plain').send(notFound)
      const pdf = await renderDocument(db, doc)
      return reply
        .type('application/pdf')
        .header('content-disposition', `inline; filename="${doc.doc_no}.pdf"`)
        .header('cache-control', 'private, no-store')
        .send(pdf)
    },
  )
}
