import type { Envelope } from '@vorn/wire'
import { createHash } from 'node:crypto'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { bearerToken } from '../auth/sessions.js'
import { changesOf } from '../db/changes.js'
import type { Database } from '../db/schema.js'
import { refuse } from '../envelope.js'
import { jsonInSlices } from '../slices.js'
import { Shares, Turns } from './fairBuilds.js'

type Encoding = 'br' | 'gzip'

const brotliAsync = promisify(brotliCompress)
const gzipAsync = promisify(gzip)

// zlib works on its own threads: the event loop stays free for other callers meanwhile
const compress: Record<Encoding, (data: Buffer) => Promise<Buffer>> = {
  br: (data) =>
    brotliAsync(data, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
    }),
  gzip: (data) => gzipAsync(data),
}

/** The encoding to answer in, brotli before gzip, as the Accept-Encoding header allows; null for none. */
export function acceptedEncoding(header: string | undefined): Encoding | null {
  const weights = new Map<string, number>()
  for (const part of (header ?? '').split(',')) {
    const [name = '', ...params] = part.split(';').map((piece) => piece.trim().toLowerCase())
    const q = params.find((param) => param.startsWith('q='))
    weights.set(name, q ? Number(q.slice(2)) || 0 : 1)
  }
  const accepted = (encoding: Encoding) => (weights.get(encoding) ?? weights.get('*') ?? 0) > 0
  return accepted('br') ? 'br' : accepted('gzip') ? 'gzip' : null
}

/** Whether an If-None-Match header names the entity tag (weakly compared, as for a 304). */
export function namesTag(header: string | undefined, tag: string): boolean {
  return (header ?? '')
    .split(',')
    .map((part) => part.trim().replace(/^W\//, ''))
    .some((part) => part === tag || part === '*')
}

/**
 * A reply written once, with its compressed forms made when first asked for, and an entity tag
 * of what it holds: a caller that holds the same is answered 304, without it.
 */
export class KeptReply {
  readonly #encoded = new Map<Encoding, Promise<Buffer>>()
  readonly tag: string

  constructor(
    readonly json: Buffer,
    private readonly grown: (bytes: number) => void,
  ) {
    this.tag = `"${createHash('sha256').update(json).digest('base64url').slice(0, 27)}"`
  }

  body(encoding: Encoding | null): Promise<Buffer> {
    if (encoding === null) return Promise.resolve(this.json)
    let encoded = this.#encoded.get(encoding)
    if (!encoded) {
      encoded = compress[encoding](this.json)
      encoded.then(
        (bytes) => this.grown(bytes.length),
        () => this.#encoded.delete(encoding),
      )
      this.#encoded.set(encoding, encoded)
    }
    return encoded
  }
}

/** A reply as built: its envelope, and its JSON when it is to be kept. */
export interface Built<T> {
  envelope: Envelope<T>
  json: Buffer | null
}

/** What an entry costs beyond its key and reply: the map's slot, the records around them. */
const entryBytes = 256

/**
 * Large replies kept, written and compressed, under a key that names the method, the user, what
 * the method reads of the body and the versions of the tables they are built from, so a repeated
 * request costs no query and no serialising. Concurrent requests for one key wait for the one
 * reply being built. Keys count toward `maxBytes` with the replies, from the moment they are
 * asked for; the oldest go first once they are passed.
 */
export class ReplyCache {
  readonly #entries = new Map<string, { reply: Promise<KeptReply | null>; bytes: number }>()
  #bytes = 0
  #built = 0

  constructor(private readonly maxBytes: number) {}

  /** How many replies were built rather than answered from memory. */
  get built(): number {
    return this.#built
  }

  /** What the kept replies and their keys take. */
  get bytes(): number {
    return this.#bytes
  }

  /**
   * The kept reply of `key`, else `build`'s: kept when it came with its JSON, handed back as it
   * is when not (requests that waited for it, or for one that failed, then build their own).
   */
  async get<T>(key: string, build: () => Promise<Built<T>>): Promise<KeptReply | Envelope<T>> {
    const found = this.#entries.get(key)
    if (found) {
      // the newest use goes last, so the least used go first
      this.#entries.delete(key)
      this.#entries.set(key, found)
      const kept = await found.reply
      if (kept) return kept
    }
    this.#built += 1
    const built = build().then(({ envelope, json }) => ({ envelope, kept: json && this.#keep(key, json) }))
    const entry = {
      reply: built.then(
        ({ kept }) => kept,
        () => null,
      ),
      bytes: 0,
    }
    this.#entries.set(key, entry)
    this.#grow(key, Buffer.byteLength(key) + entryBytes)
    try {
      const { envelope, kept } = await built
      if (!kept) this.#forget(key)
      return kept ?? envelope
    } catch (error) {
      this.#forget(key)
      throw error
    }
  }

  #keep(key: string, json: Buffer): KeptReply {
    const kept = new KeptReply(json, (bytes) => this.#grow(key, bytes))
    this.#grow(key, json.length)
    return kept
  }

  #grow(key: string, bytes: number): void {
    const entry = this.#entries.get(key)
    if (!entry) return
    entry.bytes += bytes
    this.#bytes += bytes
    for (const oldest of this.#entries.keys()) {
      if (this.#bytes <= this.maxBytes || oldest === key) break
      this.#forget(oldest)
    }
  }

  #forget(key: string): void {
    const entry = this.#entries.get(key)
    if (!entry) return
    this.#bytes -= entry.bytes
    this.#entries.delete(key)
  }
}

export type TableName = keyof Database

/**
 * How long a large reply is kept: until a row of `tables` that it is built from changes (of
 * `customer`, when it is one customer's), and at most to the end of its period.
 */
export interface KeptFor {
  tables: readonly TableName[]
  /** The customer whose rows the reply shows; unset, a change of any row ends it. */
  customer?: string
  /** Periods counted from the epoch; a reply that holds the time (a link's end) is kept within one. */
  periodMs?: number
  /** What the method reads of the body, which the reply is kept under. */
  reads: unknown
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route answers with a large kept reply: a session may have only so many of them in flight. */
    keptReply?: boolean
  }
  interface FastifyInstance {
    keptReplies: ReplyCache
  }
  interface FastifyReply {
    /**
     * Answers the reply kept for this user and what the method reads of the body while the rows
     * of `kept.tables` it is built from have not changed (and, with `kept.periodMs`, within the same period of that
     * length), written and compressed once; else runs `answer` when its turn comes, and keeps
     * its reply when it is successful.
     */
    keep<T>(kept: KeptFor, answer: () => Promise<Envelope<T>>): Promise<Envelope<T> | FastifyReply>
  }
}

/** Memory for kept large replies (a bulk customer list is 3 MB, a tenth of that compressed). */
const keptReplyBytes = 64 * 1024 * 1024
/** Large replies built at once; the others wait their turn. */
const buildsAtOnce = 2
/** Requests for large replies one session may have in flight; more are refused at once. */
const listsPerSession = 2
const tooMany = `You have ${listsPerSession} large lists under way already. Please wait for them before you ask for another.`

/**
 * Large replies kept in memory, as `reply.keep` answers them. A session's requests for them
 * beyond its share in flight are refused as they arrive, before their bodies are read: fifty of
 * them at once kept every other caller waiting for seconds.
 */
export default fp(
  (app, _options, done) => {
    const replies = new ReplyCache(keptReplyBytes)
    const turns = new Turns(buildsAtOnce)
    const shares = new Shares(listsPerSession)
    const holding = new WeakSet<FastifyRequest>()
    app.decorate('keptReplies', replies)
    app.addHook('onRequest', async (request, reply) => {
      const session = bearerToken(request)
      // without a session the route answers 401 anyway
      if (!request.routeOptions.config.keptReply || session === '') return
      if (!shares.take(session)) return reply.send(refuse(tooMany))
      holding.add(request)
    })
    const giveBack = (request: FastifyRequest, done: () => void) => {
      if (holding.delete(request)) shares.give(bearerToken(request))
      done()
    }
    app.addHook('onResponse', (request, _reply, done) => giveBack(request, done))
    app.addHook('onRequestAbort', giveBack)
    app.decorateReply('keep', async function keep<
      T,
    >(this: FastifyReply, { tables, customer, periodMs, reads }: KeptFor, answer: () => Promise<Envelope<T>>): Promise<
      Envelope<T> | FastifyReply
    > {
      const request = this.request
      const user = request.session?.userCode ?? ''
      const period = periodMs ? Math.floor(Date.now() / periodMs) : 0
      // read from the database each time: another instance may have changed them
      const changes = await changesOf(app.db, tables, customer)
      // what is read of a body holds only its declared fields, each of a bounded length
      const key = [request.url, user, JSON.stringify(reads), changes, period].join('\n')
      const kept = await replies.get(key, () =>
        turns.run(async (): Promise<Built<T>> => {
          const envelope = await answer()
          if (envelope.response !== 'Success') return { envelope, json: null }
          return { envelope, json: Buffer.from(await jsonInSlices(envelope)) }
        }),
      )
      if (!(kept instanceof KeptReply)) return kept
      // only a successful reply is kept, and it is sent as the bytes it was kept as
      request.outcome = 'Success'
      this.header('etag', kept.tag)
      if (namesTag(request.headers['if-none-match'], kept.tag)) return this.code(304).send()
      const encoding = acceptedEncoding(request.headers['accept-encoding'])
      this.header('content-type', 'application/json; charset=utf-8').header('vary', 'Accept-Encoding')
      if (encoding) this.header('content-encoding', encoding)
      return this.send(await kept.body(encoding))
    })
    done()
  },
  { name: 'kept-replies', dependencies: ['database', 'sessions', 'request-outcome'] },
)
