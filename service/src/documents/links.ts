import { createHmac, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/index.js'
import { type DocumentRow, findDocumentByNumber } from '../repositories/documents.js'
import type { Settings } from '../settings.js'

/** Where the documents are served; no page of the app lives below it. */
export const documentsPath = '/documents/'

type LinkedDocument = Pick<DocumentRow, 'kind' | 'token' | 'doc_no'>

/**
 * A link's key: the second it ends, and a signature of the document and that second made with
 * the document's own random token, which never leaves the service. The phone downloads the
 * document without the session, so this key is what guards it; it cannot be stretched, nor
 * moved to another document.
 */
function linkKey(doc: LinkedDocument, endSecond: number): string {
  const end = endSecond.toString(36)
  const signature = createHmac('sha256', doc.token).update(`${doc.kind}/${doc.doc_no}/${end}`).digest('hex')
  return `${end}-${signature.slice(0, 32)}`
}

/**
 * Links end with a whole period of this length: a list kept in memory within one period (see its
 * method) hands out links that stay valid for the settings' whole time.
 */
export const linkPeriodMs = 60_000

/** The second the links handed out now end: the settings' time after the end of this period. */
export function linkEndSecond(settings: Settings): number {
  const periodEnd = (Math.floor(Date.now() / linkPeriodMs) + 1) * linkPeriodMs
  return Math.ceil((periodEnd + settings.documentLinkTtlMs) / 1000)
}

/** The document's address until `endSecond`. The last piece is the document number, which the phone keeps as the file name. */
export function documentUrl(settings: Settings, doc: LinkedDocument, endSecond: number): string {
  return `${settings.publicUrl}${documentsPath}${doc.kind}/${linkKey(doc, endSecond)}/${encodeURIComponent(doc.doc_no)}.pdf`
}

/**
 * A requested address as the log writes it: a document link's key left out, since the link opens
 * its PDF without a login, and no query.
 */
export function loggedPath(url: string): string {
  const path = url.split('?', 1)[0] ?? ''
  if (!path.startsWith(documentsPath)) return path
  const [kind = '', , ...file] = path.slice(documentsPath.length).split('/')
  return `${documentsPath}${[kind, '…', ...file].join('/')}`
}

/** The document a link stands for while the link is valid; else undefined. */
export async function findDocumentByLink(
  db: Db,
  kind: string,
  key: string,
  file: string,
): Promise<DocumentRow | undefined> {
  const parts = /^([0-9a-z]{1,10})-[0-9a-f]{32}$/.exec(key)
  if (!parts?.[1] || (kind !== 'invoice' && kind !== 'return') || !file.endsWith('.pdf')) return undefined
  const endSecond = parseInt(parts[1], 36)
  if (endSecond * 1000 <= Date.now()) return undefined
  const doc = await findDocumentByNumber(db, kind, file.slice(0, -'.pdf'.length))
  if (!doc) return undefined
  const expected = Buffer.from(linkKey(doc, endSecond))
  const given = Buffer.from(key)
  return expected.length === given.length && timingSafeEqual(expected, given) ? doc : undefined
}
