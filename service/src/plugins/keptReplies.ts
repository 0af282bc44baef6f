import type { Envelope } from '@vorn/wire'
import { createHash } from 'node:crypto'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import { negotiate } from '@fastify/accept-negotiator'
import type { FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { LRUCache } from 'lru-cache'
import pLimit from 'p-limit'
import { bearerToken } from '../auth/sessions.js'
import { changesOf } from '../db/changes.js'
import type { Database } from '../db/schema.js'
import { refuse } from '../envelope.js'
import { jsonInSlices } from '../slices.js'
import { Shares } from './fairBuilds.js'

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

/**
 * A reply written once, with its compressed forms made when first asked for, and an entity tag
 * of what it holds: a caller that holds the same is answered 304, without it.
 */
export class KeptReply {
  readonly #encoded = new Map<Encoding, Promise<Buffer>>()
  #encodedBytes = 0
  readonly tag: string

  constructor(
    readonly json: Buffer,
    tag: string | undefined,
    private readonly grown: () => void,
  ) {
    this.tag = tag ?? `"${createHash('sha256').update(json).digest('base64url').slice(0, 27)}"`
  }

  /** What it holds: its JSON and the compressed forms made so far. */
  get bytes(): number {
    return this.json.length + this.#encodedBytes
  }

  body(encoding: Encoding | null): Promise<Buffer> {
    if (encoding === null) return Promise.resolve(this.json)
    let encoded = this.#encoded.get(encoding)
    if (!encoded) {
      encoded = compress[encoding](this.json)
      encoded.then(
        (bytes) => {
          this.#encodedBytes += bytes.length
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
  json: Buffer | null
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

  constructor(maxBytes: number) {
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
        const kept: KeptReply = new KeptReply(json, tag, () => {
          // counted again with its compressed forms, while it is still the one kept
          if (this.#replies.peek(key) === kept) this.#replies.set(key, kept)
        })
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

export type TableName = keyof Database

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
    // while one is written in slices, the others wait for their turn instead of all taking slices
    // of the same turn of the event loop
    const turns = pLimit(buildsAtOnce)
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
      const reply = await replies.get(key, () =>
        turns(async (): Promise<Built<T>> => {
          const envelope = await answer()
          if (envelope.response !== 'Success') return { envelope, json: null }
          return { envelope, json: Buffer.from(await jsonInSlices(envelope)), tag }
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
      return this.send(await reply.body(encoding))
    })
    done()
  },
  { name: 'kept-replies', dependencies: ['database', 'sessions', 'request-outcome'] },
)
