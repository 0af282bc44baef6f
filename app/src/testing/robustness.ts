import { mount, type VueWrapper } from '@vue/test-utils'
import fc from 'fast-check'
import { describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { isRecord } from '../base/json'
import { createApiService } from '../service/apiService'
import type { ScreenCtx } from '../base/ctx'
import { servicesKey, type AppServices } from '../shell/services'
import type { ScreenController } from '../shell/useScreen'
import { makeCtx, type TestCtx } from './makeCtx'

/** Marks markup that came from the service: it must never become an element of the page. */
const INJECTED = 'data-injected'

/** Values that do not belong where they stand: wrong types, nulls, huge texts, markup. */
const misfit: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double(),
  fc.string(),
  fc.constant(''),
  fc.string().map((text) => `<b ${INJECTED}>${text}</b>`),
  fc.constant(`<img src="x" ${INJECTED} onerror="this.remove()">`),
  fc.constant('x'.repeat(100_000)),
  fc.constant([null, null]),
  fc.constant([]),
  fc.constant({}),
  fc.dictionary(fc.string(), fc.jsonValue(), { maxKeys: 3 }),
)

/** The value itself, a misfit in its place, or (for lists and records) the same with misfit parts. */
function malformed(value: unknown): fc.Arbitrary<unknown> {
  let inner: fc.Arbitrary<unknown> | null = null
  if (Array.isArray(value)) {
    inner = fc
      .tuple(fc.tuple(...value.map(malformed)), fc.array(misfit, { maxLength: 2 }))
      .map(([kept, added]) => [...kept, ...added])
  } else if (isRecord(value)) {
    const fields = Object.fromEntries(Object.entries(value).map(([key, field]) => [key, malformed(field)]))
    // A record keeps all its fields most of the time, else loses some of them.
    inner = fc.oneof(
      { weight: 3, arbitrary: fc.record(fields) },
      { weight: 1, arbitrary: fc.record(fields, { requiredKeys: [] }) },
    )
  }
  return fc.oneof({ weight: 3, arbitrary: inner ?? fc.constant(value) }, { weight: 1, arbitrary: misfit })
}

/** A reply's body as it comes over the wire: mostly a damaged copy of a good one, sometimes no envelope. */
export function malformedBody(samples: unknown[]): fc.Arbitrary<string> {
  const damaged = fc.oneof(...samples.map(malformed))
  return fc.oneof(
    { weight: 8, arbitrary: damaged.map((value) => JSON.stringify(value) ?? '') },
    { weight: 1, arbitrary: fc.jsonValue().map((value) => JSON.stringify(value)) },
    {
      weight: 1,
      arbitrary: fc.constantFrom('', 'not json', '{"response":', '<html><body>Bad gateway</body></html>'),
    },
  )
}

export interface ScreenUnderTest<C extends ScreenController> {
  name: string
  create(ctx: ScreenCtx): C
  /** The keys in the store when the screen is entered. */
  store: Record<string, unknown>
  /** Replies the screen takes as it should, one per method it calls; the malformed ones grow from them. */
  samples: unknown[]
  /** What a person does after entering, so that the screen sends its requests. */
  act?(ctrl: C): void
  /** The screen's page, whose entry alone sends the requests: then the page itself is checked. */
  page?: Component
}

/** Runs out the screen's timers and closes each popup as it opens, until nothing is left to happen. */
async function playOut(t: TestCtx): Promise<void> {
  for (let round = 0; round < 4; round++) {
    await t.advance(10_000)
    while (t.ui.open.length > 0) t.ui.closeOldest()
    await t.flush()
  }
}

/** Lets the runtime report a rejection that no one handled (it does so once the microtasks ran out). */
const realSetImmediate = globalThis.setImmediate
const nextMacrotask = () => new Promise<void>((resolve) => realSetImmediate(resolve))

/** A successful reply, as a sample for the damaged ones. */
export const success = (Data: unknown[], description = 'Done') => ({ response: 'Success', Data, description })

/**
 * Feeds the screen series of malformed replies through the real service client, as many as the
 * runs set for fast-check: no error escapes, the loading overlay is down at the end, and no
 * service text became markup on its page.
 */
async function checkRobustness<C extends ScreenController>(screen: ScreenUnderTest<C>): Promise<void> {
  const bodies = fc.array(malformedBody(screen.samples), { minLength: 1, maxLength: 4 })
  await fc.assert(
    fc.asyncProperty(bodies, async (answers) => {
      const t = makeCtx({ store: screen.store })
      let calls = 0
      const api = createApiService({
        fetch: () =>
          Promise.resolve(
            new Response(answers[calls++ % answers.length], {
              headers: { 'Content-Type': 'application/json' },
            }),
          ),
        sessionToken: () => null,
        onUnauthorized: () => {},
        timeoutMs: 60_000,
      })
      const ctx: ScreenCtx = { ...t.ctx, api }
      const escaped: unknown[] = []
      const onRejection = (reason: unknown) => void escaped.push(reason)
      process.on('unhandledRejection', onRejection)
      let page: VueWrapper | null = null
      try {
        if (screen.page) {
          const services: AppServices = { ...ctx }
          page = mount(screen.page, {
            global: {
              provide: { [servicesKey as symbol]: services },
              config: { errorHandler: (error) => void escaped.push(error) },
            },
          })
        } else {
          const ctrl = screen.create(ctx)
          ctrl.enter()
          screen.act?.(ctrl)
        }
        await playOut(t)
        // and the page's pieces that load when first used
        await vi.dynamicImportSettled()
        await nextMacrotask()
        expect(calls, 'requests the screen sent').toBeGreaterThan(0)
        expect(escaped, 'errors that escaped').toEqual([])
        expect(t.ui.loadingShown, 'loading overlay still up').toBe(false)
        if (page) expect(page.find(`[${INJECTED}]`).exists(), 'service markup in the page').toBe(false)
      } finally {
        process.off('unhandledRejection', onRejection)
        page?.unmount()
        t.leave()
      }
    }),
  )
}

/**
 * One test per screen that reads replies. Each area's screens have a file of their own, so that
 * the areas run side by side on Vitest's workers.
 */
export function describeRobustness(area: string, screens: ScreenUnderTest<ScreenController>[]): void {
  // The slowest screen takes about 4 ms a run on an idle machine: room for a loaded one.
  const timeout = Math.max(20_000, fc.readConfigureGlobal().numRuns! * 60)
  describe(`${area} survive any reply`, () => {
    it.each(screens.map((screen) => [screen.name, screen] as const))(
      '%s: no error escapes, the overlay goes, service texts stay text',
      async (_, screen) => {
        await checkRobustness(screen)
      },
      timeout,
    )
  })
}
