import { cartCustomer, orderingForBanner } from './cartCustomer'
import { computed, shallowReactive } from 'vue'
import { isRecord, textOf } from '../../base/json'
import { draftPlace, keepDraft, mayLeave, readDraft, type DraftPlace } from '../../outbox/drafts'
import { failureReason, sendUnderOverlay } from '../../service/call'
import { isSuccess } from '../../service/reply'
import type { ScreenCtx } from '../../base/ctx'
import { readLoginRecord } from '../../store/session'
import {
  catalogueSource,
  openForScreen,
  publisherOf,
  type CatalogueSource,
  type CatalogueState,
  type LoadedCatalogue,
} from './catalogue'
import { pendingAfterTyping, readDraftLines, waitingText, wrongQuantity, type CartLine } from './cartLine'
import type { CatalogueEntry } from './orderList'
import { buildTitleIndex, heldTitleIndex, loadTitleIndex, SHOWN_MATCHES, type TitleIndex } from './titleIndex'

/**
 * `TitleSearch`, "Find a Title": one search over the chosen publisher's whole catalogue, by title,
 * author, ISBN or series; quantities typed in the matches become cart lines as order entry builds
 * them, each under its own series, and go to the cart in one go.
 */
export function createTitleSearchCtrl(ctx: ScreenCtx) {
  // Shallow: the matches hold their title records whole and are replaced on each keystroke.
  const state = shallowReactive<{
    query: string
    catalogue: CatalogueState
    /** The titles of the catalogue in use. */
    titles: number
    matches: CatalogueEntry[]
    /** How many titles match, of which `matches` shows the first. */
    total: number
    /** Whether the query held something to search by: not while it is blank, a letter or "the". */
    searched: boolean
    /** The quantity boxes' texts, by title, kept while the search changes. */
    typed: Record<string, string>
    pendingLines: CartLine[]
  }>({
    query: '',
    catalogue: 'idle',
    titles: 0,
    matches: [],
    total: 0,
    searched: false,
    typed: {},
    pendingLines: [],
  })
  let order: { source: CatalogueSource; custCode: string; draft: DraftPlace } | null = null
  let index: TitleIndex | null = null
  /** The catalogues whose index was asked for, the latest last. */
  let openings = 0

  /** How many copies the pending lines hold, as far as their quantities read as numbers. */
  const copies = computed(() => state.pendingLines.reduce((sum, line) => sum + (Number(line.Qty) || 0), 0))
  /** A box holding no whole number of copies, shown or not, holds back "Add to cart". */
  const wrongTyped = computed(() => Object.values(state.typed).some(wrongQuantity))
  const canAdd = computed(() => state.pendingLines.length > 0 && !wrongTyped.value)

  function enter(): void {
    const login = readLoginRecord(ctx.store)
    const custCode = cartCustomer(ctx)
    if (!login || custCode === null) return
    const draft = draftPlace(ctx.store, 'TitleSearch', custCode)
    // the catalogue is kept for the user logged in, whoever it orders for
    order = { source: catalogueSource(ctx, login.userBasicDetail.code), custCode, draft }
    putBack(readDraft(ctx.store, draft))
    void reloadCatalogue()
  }

  /** What was typed before the app was reloaded: the boxes, their lines and the search they were found by. */
  function putBack(kept: unknown): void {
    if (!isRecord(kept)) return
    const typed = isRecord(kept.typed) ? kept.typed : {}
    state.typed = Object.fromEntries(
      Object.entries(typed).filter(([, text]) => typeof text === 'string'),
    ) as Record<string, string>
    state.pendingLines = readDraftLines(kept.pendingLines)
    state.query = textOf(kept.query)
  }

  /** Keeps the boxes' texts and lines, with the search, as the user's draft; none once nothing is typed. */
  function keepWork(): void {
    if (!order) return
    const typed = Object.values(state.typed).some((text) => text.trim() !== '')
    const { query, pendingLines } = state
    keepDraft(ctx.store, order.draft, typed ? { query, typed: state.typed, pendingLines } : null)
  }

  /** Opens the catalogue, once per visit; again only after a failure. */
  async function reloadCatalogue(): Promise<void> {
    if (order) await openForScreen(ctx, state, order.source, (loaded) => void useCatalogue(loaded))
  }

  /** The kept catalogue at once, a changed one when the service sends it; the search runs again on it. */
  async function useCatalogue(loaded: LoadedCatalogue): Promise<void> {
    if (!order) return
    const opening = ++openings
    const opened = await openTitleIndex(order.source, loaded)
    // a changed catalogue came while the kept one's index was read: the changed one stays
    if (opening !== openings) return
    index = opened
    state.titles = loaded.entries.length
    state.catalogue = 'ready'
    search(state.query)
  }

  /** A change of the search box: the best matches of what it holds. */
  function search(text: string): void {
    state.query = text
    const found = index?.find(text, SHOWN_MATCHES) ?? null
    state.matches = found?.entries ?? []
    state.total = found?.total ?? 0
    state.searched = found !== null
    keepWork()
  }

  /** A change of a match's quantity box; never calls the service. */
  function addamount(entry: CatalogueEntry, quantity: string): void {
    if (!order) return
    state.typed = { ...state.typed, [entry.key]: quantity }
    const series = { seriesname: entry.seriesName }
    state.pendingLines = pendingAfterTyping(state.pendingLines, entry.title, quantity, series, order.custCode)
    keepWork()
  }

  /** "Add to cart": the pending lines in one "MateriaAddToCart", then `cart`; a refusal keeps them. */
  async function addtocart(): Promise<void> {
    if (!order || !canAdd.value) return
    const outcome = await sendUnderOverlay(ctx, 'MateriaAddToCart', state.pendingLines)
    if (outcome.kind === 'reply' && isSuccess(outcome.reply)) {
      // in the cart now: nothing left to keep or to ask about
      state.typed = {}
      state.pendingLines = []
      keepWork()
      return ctx.nav.go('cart')
    }
    void ctx.ui.failurePopup(failureReason(outcome, { nothingLost: true }))
  }

  return {
    orderingFor: orderingForBanner(ctx.store),
    state,
    copies,
    wrongTyped,
    canAdd,
    wrongQuantity,
    enter,
    reloadCatalogue,
    search,
    addamount,
    addtocart,
    back: () => ctx.nav.back(),
    mayLeave: () => {
      const waiting = waitingText(state.pendingLines.length)
      return mayLeave(ctx, order?.draft ?? null, waiting && `${waiting} Leave and drop them?`)
    },
  }
}

/**
 * The index of a catalogue opened from `source`: the one kept beside its copy at the same version,
 * else built, and then kept there (a catalogue with no version is built each time it opens).
 */
async function openTitleIndex(source: CatalogueSource, catalogue: LoadedCatalogue): Promise<TitleIndex> {
  const { entries, version } = catalogue
  const held = heldTitleIndex(entries)
  if (held) return held
  if (version === '') return buildTitleIndex(entries)
  const publisher = publisherOf(source.query)
  // a store the phone refuses only costs the time of building it
  const saved = await source.kept.readSearchIndex(source.user, publisher, version).catch(() => null)
  const loaded = saved === null ? null : loadTitleIndex(entries, saved)
  if (loaded) return loaded
  const built = buildTitleIndex(entries)
  // after the screen has drawn the results: writing out the index takes a moment
  setTimeout(() => {
    source.kept.keepSearchIndex(source.user, publisher, version, built.saved()).catch(() => {})
  })
  return built
}
