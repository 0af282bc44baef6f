import type { Envelope } from '@vorn/wire'
import { createHash } from 'node:crypto'
import { Readable, type Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { constants, createBrotliCompress, createBrotliDecompress, createGzip } from 'node:zlib'
import { negotiate } from '@fastify/accept-negotiator'
import type { FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { LRUCache } from 'lru-cache'
import pLimit from 'p-limit'
import { bearerToken } from '../auth/sessions.js'
import { type CountedName, changesOf } from '../db/changes.js'
import { refuse } from '../envelope.js'
import { hashInSlices, jsonPiecesInSlices } from '../slices.js'
import { Shares } from './fairBuilds.js'

type Encoding = 'br' | 'gzip'

// zlib works on its own threads: the event loop stays free for other callers meanwhile, and a
// reply's pieces go through one stream, so no step holds a whole large reply at once
const compressors: Record<Encoding, () => Transform> = {
  br: () => createBrotliCompress({ params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }),
  gzip: () => createGzip(),
}

/** `pieces` through `through`, as the pieces it gives. */
async function piecesThrough(pieces: readonly Buffer[], through: Transform): Promise<Buffer[]> {
  const out: Buffer[] = []
  await pipeline(Readable.from(pieces), through, async function* (chunks: AsyncIterable<Buffer>) {
    for await (const chunk of chunks) out.push(chunk)
    yield* []
  })
  return out
}

const encodings: Encoding[] = ['br', 'gzip']

/** The encoding to answer in, brotli before gzip, as the Accept-Encoding header allows; null for none. */
export function acceptedEncoding(header: string | undefined): Encoding | null {
  return negotiate<Encoding>(header ?? '', encodings)
}

/** Whether an If-None-Match header names the entity tag (weakly compared, as for a 304). */
export function namesTag(header: string | undefined, tag: string): boolean {
  return (header ?? '')
    .split(',')
    .map((part) => part.trim().replace(/^W\//, ''))
    .some((part) => part === tag || part === '*')
}

const byteCount = (pieces: readonly Buffer[]) => pieces.reduce((sum, piece) => sum + piece.length, 0)

/** The entity tag of a reply's bytes. */
export async function tagOf(pieces: readonly Buffer[]): Promise<string> {
  return `"${(await hashInSlices(pieces)).toString('base64url').slice(0, 27)}"`
}

/**
 * A reply written once, in pieces, with its compressed forms made when first asked for, and an
 * entity tag of what it holds: a caller that holds the same is answered 304, without it. Kept
 * `compressed`, it holds only its brotli form once made, and writes the others from that.
 */
export class KeptReply {
  readonly #encoded = new Map<Encoding, Promise<Buffer[]>>()
  #encodedBytes = 0
  #pieces: readonly Buffer[] | null
  readonly #jsonBytes: number
  readonly tag: string

  constructor(
    json: Buffer | readonly Buffer[],
    tag: string | undefined,
    private readonly grown: () => void,
    readonly compressed = false,
  ) {
    this.#pieces = Buffer.isBuffer(json) ? [json] : json
    this.#jsonBytes = byteCount(this.#pieces)
    this.tag =
      tag ?? `"${createHash('sha256').update(Buffer.concat(this.#pieces)).digest('base64url').slice(0, 27)}"`
    if (compressed) {
      // the JSON goes once its brotli form is made (what browsers take first); until then it answers as it is
      this.body('br').then(
        () => {
          this.#pieces = null
          this.grown()
        },
        // not compressed, it stays as JSON, as any other reply
        () => undefined,
      )
    }
  }

  /** What it holds: its JSON while kept, and the compressed forms made so far. */
  get bytes(): number {
    return (this.#pieces ? this.#jsonBytes : 0) + this.#encodedBytes
  }

  /** Its JSON in one buffer. */
  async json(): Promise<Buffer> {
    return Buffer.concat(await this.body(null))
  }

  body(encoding: Encoding | null): Promise<Buffer[]> {
    const pieces = this.#pieces
    if (encoding === null) {
      return pieces
        ? Promise.resolve([...pieces])
        : this.body('br').then((br) => piecesThrough(br, createBrotliDecompress()))
    }
    let encoded = this.#encoded.get(encoding)
    if (!encoded) {
      // kept compressed, only the brotli form stays: another is written from it when asked for
      if (this.compressed && encoding !== 'br')
        return this.body(null).then((json) => piecesThrough(json, compressors[encoding]()))
      encoded = pieces
        ? piecesThrough(pieces, compressors[encoding]())
        : Promise.reject(new Error('a kept reply lost its JSON before it was compressed'))
      encoded.then(
        (bytes) => {
          this.#encodedBytes += byteCount(bytes)
          this.grown()
        },
        () => this.#encoded.delete(encoding),
      )
      this.#encoded.set(encoding, encoded)
    }
    return encoded
  }
}

/** A reply as built: its envelope, and its JSON when it is to be kept (under `tag`, when it has a version). */
export interface Built<T> {
  envelope: Envelope<T>
  json: Buffer | readonly Buffer[] | null
  tag?: string
}

/** One request's build: whether it ran, and the reply it built when that was not kept. */
interface BuildAsked {
  build: () => Promise<Built<unknown>>
  ran: boolean
  envelope?: Envelope<unknown>
}

/** What an entry costs beyond its key and reply: the cache's slot, the records around them. */
const entryBytes = 256

/**
 * Large replies kept, written and compressed, under a key that names the method, the user, what
 * the method reads of the body and the versions of the tables they are built from, so a repeated
 * request costs no query and no serialising. Concurrent requests for one key wait for the one
 * reply being built. Keys count toward `maxBytes` with the replies and their compressed forms;
 * the least used go first once they are passed.
 */
export class ReplyCache {
  readonly #replies: LRUCache<string, KeptReply, BuildAsked>
  #built = 0

  /** Replies are kept `compressed` (see KeptReply) when asked. */
  constructor(maxBytes: number, compressed = false) {
    this.#replies = new LRUCache<string, KeptReply, BuildAsked>({
      maxSize: maxBytes,
      sizeCalculation: (reply, key) => Buffer.byteLength(key) + entryBytes + reply.bytes,
      // a build pushed out while it runs still answers the requests that wait for it
      ignoreFetchAbort: true,
      fetchMethod: async (key, _stale, { context }) => {
        context.ran = true
        this.#built += 1
        const { envelope, json, tag } = await context.build()
        if (!json) {
          context.envelope = envelope
          return undefined
        }
        const kept: KeptReply = new KeptReply(
          json,
          tag,
          () => {
            // counted again with its compressed forms, while it is still the one kept
            if (this.#replies.peek(key) === kept) this.#replies.set(key, kept)
          },
          compressed,
        )
        return kept
      },
    })
  }

  /** How many replies were built rather than answered from memory. */
  get built(): number {
    return this.#built
  }

  /** What the kept replies and their keys take. */
  get bytes(): number {
    return this.#replies.calculatedSize
  }

  /**
   * The kept reply of `key`, else `build`'s: kept when it came with its JSON, handed back as it
   * is when not (requests that waited for it, or for one that failed, then build their own).
   */
  async get<T>(key: string, build: () => Promise<Built<T>>): Promise<KeptReply | Envelope<T>> {
    // a kept reply at once, without the promise of a fetch
    let kept = this.#replies.get(key)
    if (kept) return kept
    const asked: BuildAsked = { build, ran: false }
    try {
      kept = await this.#replies.fetch(key, { context: asked })
    } catch (error) {
      if (asked.ran) throw error
      return this.get(key, build)
    }
    if (kept) return kept
    return asked.ran ? (asked.envelope as Envelope<T>) : this.get(key, build)
  }
}

export type TableName = CountedName

/**
 * How long a large reply is kept: until a row of `tables` that it is built from changes (of
 * `customer`, when it is one customer's), and at most to the end of its period.
 */
export interface KeptWhileUnchanged {
  tables: readonly TableName[]
  /** The customer whose rows the reply shows; unset, a change of any row ends it. */
  customer?: string
  /** Periods counted from the epoch; a reply that holds the time (a link's end) is kept within one. */
  periodMs?: number
  /**
   * A list of everyone (the staff's customer list, 80 MB of JSON at 500,000 customers): kept
   * compressed, on a budget of its own, so that it cannot push out other users' replies.
   */
  ownBudget?: boolean
  /** What the method reads of the body, which the reply is kept under. */
  reads: unknown
}

/**
 * A large reply shared by every caller who may have it (the method checked that), kept for one
 * version of what it is built from, which the method read without reading the rows: the version
 * is its entity tag, so a caller that holds it is answered 304 before anything else is done.
 */
export interface KeptForVersion {
  /** What the reply is of: the same for every caller it is shared by. */
  of: string
  version: string
}

export type KeptFor = KeptWhileUnchanged | KeptForVersion

/** 304 without a body: no payload, so no length of one either, which a client would wait for. */
export function notModified(reply: FastifyReply): FastifyReply {
  return reply.code(304).removeHeader('content-type').send()
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route answers with a large kept reply: a session may have only so many of them in flight. */
    keptReply?: boolean
  }
  interface FastifyInstance {
    keptReplies: ReplyCache
    /** The lists of everyone, kept apart from `keptReplies`. */
    keptLists: ReplyCache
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
/** Memory for the lists of everyone, compressed (the staff list of 500,000 customers is 80 MB of JSON). */
const keptListBytes = 48 * 1024 * 1024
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
    const lists = new ReplyCache(keptListBytes, true)
    // while one is written in slices, the others wait for their turn instead of all taking slices
    // of the same turn of the event loop
    const turns = pLimit(buildsAtOnce)
    const shares = new Shares(listsPerSession)
    const holding = new WeakSet<FastifyRequest>()
    app.decorate('keptReplies', replies)
    app.decorate('keptLists', lists)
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
    /** The key of a reply and its entity tag when known before it is built. */
    const keyOf = async (request: FastifyRequest, kept: KeptFor) => {
      if ('version' in kept)
        return { key: [request.url, kept.of, kept.version].join('\n'), tag: `"${kept.version}"` }
      const user = request.session?.userCode ?? ''
      const period = kept.periodMs ? Math.floor(Date.now() / kept.periodMs) : 0
      // read from the database each time: another instance may have changed them
      const changes = await changesOf(app.db, kept.tables, kept.customer)
      // what is read of a body holds only its declared fields, each of a bounded length
      return { key: [request.url, user, JSON.stringify(kept.reads), changes, period].join('\n') }
    }
    app.decorateReply('keep', async function keep<
      T,
    >(this: FastifyReply, kept: KeptFor, answer: () => Promise<Envelope<T>>): Promise<
      Envelope<T> | FastifyReply
    > {
      const request = this.request
      const ifNoneMatch = request.headers['if-none-match']
      const { key, tag } = await keyOf(request, kept)
      if (tag !== undefined && namesTag(ifNoneMatch, tag)) {
        // the caller holds the current version: as successful as the reply it stands for
        request.outcome = 'Success'
        return notModified(this.header('etag', tag))
      }
      const cache = 'ownBudget' in kept && kept.ownBudget ? lists : replies
      const reply = await cache.get(key, () =>
        turns(async (): Promise<Built<T>> => {
          const envelope = await answer()
          if (envelope.response !== 'Success') return { envelope, json: null }
          const json = await jsonPiecesInSlices(envelope)
          return { envelope, json, tag: tag ?? (await tagOf(json)) }
        }),
      )
      if (!(reply instanceof KeptReply)) return reply
      // only a successful reply is kept, and it is sent as the bytes it was kept as
      request.outcome = 'Success'
      this.header('etag', reply.tag)
      if (namesTag(ifNoneMatch, reply.tag)) return notModified(this)
      const encoding = acceptedEncoding(request.headers['accept-encoding'])
      this.header('content-type', 'application/json; charset=utf-8').header('vary', 'Accept-Encoding')
      if (encoding) this.header('content-encoding', encoding)
      const pieces = await reply.body(encoding)
      // a large reply goes out piece by piece, a small one in one write
      return this.send(pieces.length === 1 ? pieces[0] : Readable.from(pieces))
    })
    done()
  },
  { name: 'kept-replies', dependencies: ['database', 'sessions', 'request-outcome'] },
)
