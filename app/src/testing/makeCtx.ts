import type { MethodName } from '@vorn/wire'
import { vi } from 'vitest'
import { createFakePlatform, type FakePlatform } from '../platform/fake'
import { TransportFailure, type ApiClient, type ServiceReply, type ServiceRequest } from '../base/apiClient'
import type { DatePickOptions, Nav, ScreenCtx, Ui } from '../base/ctx'

/** One call the screen made, as sent. */
export interface SentRequest {
  url: string
  /** The method name: the URL's last segment. */
  method: string
  /** The body exactly as it went on the wire (field order included). */
  body: string
  /** The body parsed back, for field checks. */
  data: unknown
  /** The bearer token the call was given instead of the session's, if any. */
  bearer?: string
  /** The entity tag the call asked about, if any. */
  ifNoneMatch?: string
  /** The order key the placing was sent with, if any. */
  orderKey?: string
}

export type ScriptedAnswer =
  | { reply: ServiceReply }
  | { failure: TransportFailure }
  /** The call never answers. */
  | { never: true }

export interface ScriptedService extends ApiClient {
  requests: SentRequest[]
  /**
   * Queues answers for a method, used in order; the last one repeats for further calls until more are
   * queued, which then come next.
   */
  answer(method: MethodName, ...answers: ScriptedAnswer[]): void
  /** Shorthands for `answer`. */
  reply(method: MethodName, reply: Partial<ServiceReply> & { response: string }): void
  fail(method: MethodName, httpStatus?: number | null): void
  never(method: MethodName): void
  /** The parsed bodies sent to one method, in order. */
  bodies(method: MethodName): unknown[]
  /** The method names called, in order. */
  methods(): string[]
}

function scriptedService(): ScriptedService {
  const queues = new Map<string, ScriptedAnswer[]>()
  /** Methods whose last queued answer has been used: it repeats only until new answers are queued. */
  const repeating = new Set<string>()
  const requests: SentRequest[] = []
  const service: ScriptedService = {
    requests,
    setData(request: ServiceRequest): Promise<ServiceReply> {
      const method = request.req_url.slice(request.req_url.lastIndexOf('/') + 1)
      const body = JSON.stringify(request.data)
      requests.push({
        url: request.req_url,
        method,
        body,
        data: JSON.parse(body) as unknown,
        bearer: request.bearer,
        ifNoneMatch: request.ifNoneMatch,
        orderKey: request.orderKey,
      })
      const queue = queues.get(method) ?? []
      const next = queue.length > 1 ? queue.shift() : queue[0]
      if (queue.length === 1 && next === queue[0]) repeating.add(method)
      if (!next || 'never' in next) return new Promise(() => {})
      if ('failure' in next) return Promise.reject(next.failure)
      const reply = structuredClone(next.reply)
      // a caller's own reader gets the body as the service would send it, the entity tag beside it
      if (!request.readBody || reply.notModified) return Promise.resolve(reply)
      const sent = new Blob([JSON.stringify(reply)])
      return request
        .readBody(sent, 'application/json; charset=utf-8')
        .then((read) => (reply.entityTag === undefined ? read : { ...read, entityTag: reply.entityTag }))
    },
    answer(method, ...answers) {
      const queued = repeating.delete(method) ? [] : (queues.get(method) ?? [])
      queues.set(method, [...queued, ...answers])
    },
    reply(method, reply) {
      service.answer(method, { reply: { Data: null, description: '', ...reply } })
    },
    fail(method, httpStatus = null) {
      service.answer(method, { failure: new TransportFailure(httpStatus, 'scripted failure') })
    },
    never(method) {
      service.answer(method, { never: true })
    },
    bodies: (method) => requests.filter((r) => r.method === method).map((r) => r.data),
    methods: () => requests.map((r) => r.method),
  }
  return service
}

export type UiCall =
  | { kind: 'showLoading' }
  | { kind: 'hideLoading' }
  | { kind: 'failurePopup'; reason?: string }
  | { kind: 'titlePopup'; text: string }
  | { kind: 'alert'; text: string; title?: string }
  | { kind: 'toast'; text: string; durationMs: number }
  | { kind: 'confirm'; title: string; text: string; buttons: [string, string] }
  | { kind: 'pickDate'; options: DatePickOptions }

/** The UI calls of one request under the overlay: shown, hidden, then what followed. */
export const overlayThen = (...rest: object[]): object[] => [
  { kind: 'showLoading' },
  { kind: 'hideLoading' },
  ...rest,
]

export interface OpenMessage {
  call: UiCall
  /** Closes it: a button's index for a confirm, the day for a date picker, nothing for the others. */
  close(answer?: 0 | 1 | Date | null): void
}

export interface RecordingUi extends Ui {
  calls: UiCall[]
  /** Popups, alerts and confirms not yet closed, oldest first. */
  open: OpenMessage[]
  loadingShown: boolean
  /** Closes the oldest open message (with a confirm's answer or a picker's day). */
  closeOldest(answer?: 0 | 1 | Date | null): void
  /** The calls of one kind, e.g. `ui.of('alert')`. */
  of<K extends UiCall['kind']>(kind: K): Extract<UiCall, { kind: K }>[]
}

function recordingUi(): RecordingUi {
  const ui: RecordingUi = {
    calls: [],
    open: [],
    loadingShown: false,
    showLoading() {
      ui.calls.push({ kind: 'showLoading' })
      ui.loadingShown = true
    },
    hideLoading() {
      ui.calls.push({ kind: 'hideLoading' })
      ui.loadingShown = false
    },
    failurePopup: (reason) => message({ kind: 'failurePopup', ...(reason ? { reason } : {}) }).then(() => {}),
    titlePopup: (text) => message({ kind: 'titlePopup', text }).then(() => {}),
    alert: (text, title) =>
      message({ kind: 'alert', text, ...(title === undefined ? {} : { title }) }).then(() => {}),
    toast: (text, durationMs) => void ui.calls.push({ kind: 'toast', text, durationMs }),
    confirm: (title, text, buttons) =>
      message({ kind: 'confirm', title, text, buttons }) as Promise<0 | 1 | null>,
    pickDate: (options) => message({ kind: 'pickDate', options }) as Promise<Date | null>,
    closeOldest(answer = null) {
      const first = ui.open[0]
      if (!first) throw new Error('no open message to close')
      first.close(answer)
    },
    of: <K extends UiCall['kind']>(kind: K) =>
      ui.calls.filter((c): c is Extract<UiCall, { kind: K }> => c.kind === kind),
  }
  function message(call: UiCall): Promise<0 | 1 | Date | null> {
    ui.calls.push(call)
    return new Promise((resolve) => {
      const entry: OpenMessage = {
        call,
        close(answer = null) {
          ui.open.splice(ui.open.indexOf(entry), 1)
          resolve(answer)
        },
      }
      ui.open.push(entry)
    })
  }
  return ui
}

export interface RecordingNav extends Nav {
  /** "go:<Screen>" and "back" in order. */
  calls: string[]
  /** The screens gone to, in order. */
  screens(): string[]
  path: string
}

export function recordingNav(path = '/'): RecordingNav {
  const nav: RecordingNav = {
    calls: [],
    path,
    go(screen) {
      nav.calls.push(`go:${screen}`)
      nav.path = `/${screen}`
    },
    back: () => void nav.calls.push('back'),
    currentPath: () => nav.path,
    screens: () => nav.calls.filter((c) => c.startsWith('go:')).map((c) => c.slice(3)),
  }
  return nav
}

export interface MakeCtxOptions {
  /** Keys in the store at the start; records and lists are stored as their JSON text. */
  store?: Record<string, unknown>
  /** The fixed clock's time (also Date.now under the fake timers). */
  now?: Date | string
  path?: string
}

export interface TestCtx {
  ctx: ScreenCtx
  api: ScriptedService
  ui: RecordingUi
  nav: RecordingNav
  platform: FakePlatform
  /** The store's current keys and values. */
  keys(): Record<string, string>
  /** Runs the screen's `onLeave` stops, as leaving the screen does. */
  leave(): void
  /** Lets pending promise continuations run (no timers). */
  flush(): Promise<void>
  /** Moves the fake clock and runs due timers and their continuations. */
  advance(ms: number): Promise<void>
}

const DEFAULT_NOW = '2024-06-10T10:00:00'

/**
 * A screen context of fakes: in-memory store, scripted service, recording ui and nav, fake platform,
 * vitest's fake timers with a fixed clock. The shared test set-up restores real timers after each test.
 */
export function makeCtx(options: MakeCtxOptions = {}): TestCtx {
  vi.useFakeTimers({ now: new Date(options.now ?? DEFAULT_NOW) })
  const keys = Object.fromEntries(
    Object.entries(options.store ?? {}).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)]),
  )
  const platform = createFakePlatform(keys)
  const api = scriptedService()
  const ui = recordingUi()
  const nav = recordingNav(options.path)
  const stops: (() => void)[] = []
  const ctx: ScreenCtx = {
    store: platform.keyValue,
    api,
    ui,
    nav,
    timers: {
      setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number,
      clearTimeout: (id) => clearTimeout(id),
      setInterval: (fn, ms) => setInterval(fn, ms) as unknown as number,
      clearInterval: (id) => clearInterval(id),
    },
    clock: { now: () => new Date() },
    platform,
    onLeave: (stop) => void stops.push(stop),
  }
  return {
    ctx,
    api,
    ui,
    nav,
    platform,
    keys: () => platform.keyValue.dump(),
    leave: () => stops.splice(0).forEach((stop) => stop()),
    async flush() {
      for (let i = 0; i < 20; i++) await Promise.resolve()
    },
    advance: (ms) => vi.advanceTimersByTimeAsync(ms).then(() => {}),
  }
}
