import { cartCustomer, orderingForBanner } from './cartCustomer'
import { computed, shallowReactive } from 'vue'
import { isRecord, parseJson, plainText, recordsOf, textOf } from '../../base/json'
import { draftPlace, keepDraft, mayLeave, readDraft, type DraftPlace } from '../../outbox/drafts'
import { FileTooLarge, type ScanPreview } from '../../base/ports'
import { failureReason, sendUnderOverlay } from '../../service/call'
import { isSuccess } from '../../service/reply'
import type { ScreenCtx } from '../../base/ctx'
import { Keys } from '../../store/keys'
import { readLoginRecord } from '../../store/session'
import {
  catalogueSource,
  openForScreen,
  type CatalogueProgress,
  type CatalogueSource,
  type CatalogueState,
  type LoadedCatalogue,
} from './catalogue'
import { newCartLine, readQuantity, wrongLineQuantity, type CartLine } from './cartLine'
import {
  addToPreview,
  indexCatalogue,
  MAX_LINES,
  readPastedList,
  UNMATCHED_REASONS,
  type Catalogue,
  type ListedLine,
  type MatchedLine,
  type Preview,
  type UnmatchedLine,
} from './orderList'

/** A list file larger than this is no list of titles (1000 lines of a full export are some 200 kB). */
export const MAX_FILE_BYTES = 1_000_000

/** A code seen again within this time is the same book still in front of the camera, not a new copy. */
export const SAME_READ_MS = 1500

export const Messages = {
  tooManyLines: `A list may hold up to ${MAX_LINES} lines; order a longer one in parts.`,
  unsaved: 'The list to order is not in the cart yet. Leave and drop it?',
  noLines: 'The file holds no lines to order.',
  fileTooLarge: 'The file is too large for a list of titles.',
  fileUnreadable: 'The file could not be read.',
  cameraFailed: 'The camera could not be started.',
}

/**
 * `QuickOrder`, "Order by ISBN": a list of ISBNs pasted, picked as a file, scanned or taken from a past
 * order, matched against the chosen publisher's catalogue and sent to the cart in one go.
 */
export function createQuickOrderCtrl(ctx: ScreenCtx) {
  // Shallow: a preview of hundreds of lines, each holding its title record whole, is replaced on each
  // change rather than watched field by field.
  const state = shallowReactive<{
    pasteText: string
    catalogue: CatalogueState
    progress: CatalogueProgress
    /** The titles and series of the loaded catalogue. */
    titles: number
    series: number
    preview: Preview
    /** Lines listed before the catalogue came; they are matched once it is there. */
    waiting: ListedLine[]
    canScan: boolean
    scanning: boolean
  }>({
    pasteText: '',
    catalogue: 'idle',
    progress: { done: 0, total: 0 },
    titles: 0,
    series: 0,
    preview: { matched: [], unmatched: [] },
    waiting: [],
    canScan: false,
    scanning: false,
  })
  let order: { source: CatalogueSource; custCode: string; draft: DraftPlace } | null = null
  let catalogue: Catalogue | null = null
  let stopScanning: (() => void) | null = null
  const lastSeen = new Map<string, number>()

  const canAdd = computed(
    () =>
      state.preview.matched.length > 0 &&
      !state.preview.matched.some((line) => wrongLineQuantity(line.quantity)),
  )

  function enter(): void {
    const again = takeOrderAgainLines()
    const login = readLoginRecord(ctx.store)
    const custCode = cartCustomer(ctx)
    if (!login || custCode === null) return
    const draft = draftPlace(ctx.store, 'QuickOrder', custCode)
    // the catalogue is kept for the user logged in, whoever it orders for
    order = { source: catalogueSource(ctx, login.userBasicDetail.code), custCode, draft }
    putBack(readDraft(ctx.store, draft))
    list(again)
    void reloadCatalogue()
    void offerScanning()
    ctx.onLeave(stopScan)
  }

  async function offerScanning(): Promise<void> {
    try {
      state.canScan = await ctx.platform.scanner.available()
    } catch {
      state.canScan = false
    }
  }

  function takeOrderAgainLines(): ListedLine[] {
    const stored = parseJson(ctx.store.getItem(Keys.quickorderlines))
    ctx.store.removeItem(Keys.quickorderlines)
    return recordsOf(stored).map(listedLineOf)
  }

  /** Opens the catalogue, once per visit; again only after a failure. */
  async function reloadCatalogue(): Promise<void> {
    if (!order) return
    state.progress = { done: 0, total: 0 }
    await openForScreen(ctx, state, order.source, useCatalogue, (progress) => (state.progress = progress))
  }

  /** The kept catalogue at once, a changed one when the service sends it; lines listed meanwhile are matched. */
  function useCatalogue(loaded: LoadedCatalogue): void {
    catalogue = indexCatalogue(loaded.entries)
    state.titles = catalogue.titles
    state.series = loaded.series
    state.catalogue = 'ready'
    const listed = state.waiting
    state.waiting = []
    list(listed)
  }

  function list(lines: ListedLine[]): void {
    if (lines.length === 0) return
    if (catalogue) state.preview = addToPreview(state.preview, lines, catalogue)
    else state.waiting = [...state.waiting, ...lines]
    keepWork()
  }

  /** Whether anything was typed or listed that is not in the cart. */
  const unsaved = (): boolean =>
    state.preview.matched.length > 0 || state.waiting.length > 0 || state.pasteText.trim() !== ''

  /** Keeps the paste box and the listed lines as the user's draft; none once there is nothing. */
  function keepWork(): void {
    if (!order) return
    const listed = [...state.preview.matched.map(listedLineOfMatch), ...state.waiting]
    const { pasteText } = state
    const draft = unsaved() ? { pasteText, listed, unmatched: state.preview.unmatched } : null
    keepDraft(ctx.store, order.draft, draft)
  }

  /** What was typed and listed before the app was reloaded: matched again once the catalogue is there. */
  function putBack(kept: unknown): void {
    if (!isRecord(kept)) return
    state.pasteText = textOf(kept.pasteText)
    state.preview = { matched: [], unmatched: recordsOf(kept.unmatched).filter(isUnmatchedLine) }
    state.waiting = recordsOf(kept.listed).map((line) => ({
      source: textOf(line.source),
      isbn: textOf(line.isbn),
      title: textOf(line.title),
      quantity: textOf(line.quantity),
    }))
  }

  /** A change of the paste box. */
  function typepaste(text: string): void {
    state.pasteText = text
    keepWork()
  }

  /** Lists what the paste box holds and empties it; an over-long list stays in the box. */
  function readpaste(): void {
    if (!order) return
    const lines = readPastedList(state.pasteText)
    if (lines.length > MAX_LINES) return void ctx.ui.alert(Messages.tooManyLines)
    state.pasteText = ''
    list(lines)
  }

  /** Lists the lines of a picked CSV or text file. */
  async function importfile(): Promise<void> {
    if (!order) return
    let picked
    let reader
    try {
      picked = await ctx.platform.picker.pickTextFile(MAX_FILE_BYTES)
      // The CSV reader loads with the first import: the screen needs it for nothing else.
      reader = await import('./listFile')
    } catch (error) {
      return void ctx.ui.alert(
        error instanceof FileTooLarge ? Messages.fileTooLarge : Messages.fileUnreadable,
      )
    }
    if (!picked) return
    const lines = reader.readListFile(picked.text)
    if (lines.length === 0) return void ctx.ui.alert(Messages.noLines)
    if (lines.length > MAX_LINES) return void ctx.ui.alert(Messages.tooManyLines)
    list(lines)
  }

  /** Starts the camera; each code it reads is listed as one copy. */
  async function startScan(preview: ScanPreview): Promise<void> {
    if (!order || state.scanning) return
    state.scanning = true
    try {
      const stop = await ctx.platform.scanner.start(preview, onCode)
      if (state.scanning) stopScanning = stop
      else stop()
    } catch {
      state.scanning = false
      void ctx.ui.alert(Messages.cameraFailed)
    }
  }

  /** One copy per read: a code counts again once it was out of sight for a moment. */
  function onCode(code: string): void {
    const now = ctx.clock.now().getTime()
    const last = lastSeen.get(code)
    lastSeen.set(code, now)
    if (last !== undefined && now - last < SAME_READ_MS) return
    ctx.platform.scanner.signal()
    list([{ source: code, isbn: code, title: '', quantity: '1' }])
  }

  function stopScan(): void {
    state.scanning = false
    stopScanning?.()
    stopScanning = null
  }

  function setQuantity(position: number, text: string): void {
    const { matched, unmatched } = state.preview
    state.preview = {
      matched: matched.map((line, i) => (i === position ? { ...line, quantity: text } : line)),
      unmatched,
    }
    keepWork()
  }

  function removeLine(position: number): void {
    const { matched, unmatched } = state.preview
    state.preview = { matched: matched.filter((_, i) => i !== position), unmatched }
    keepWork()
  }

  /** Empties the preview. */
  function clearlist(): void {
    state.preview = { matched: [], unmatched: [] }
    keepWork()
  }

  /** "Add to cart": adds the matched lines as order entry builds them, in one "MateriaAddToCart", and opens `cart`. */
  async function addtocart(): Promise<void> {
    if (!order || !canAdd.value) return
    const { custCode } = order
    const lines: CartLine[] = state.preview.matched.map((line) =>
      newCartLine(
        line.entry.title,
        String(readQuantity(line.quantity)),
        { seriesname: line.entry.seriesName },
        custCode,
      ),
    )
    const outcome = await sendUnderOverlay(ctx, 'MateriaAddToCart', lines)
    if (outcome.kind === 'noReply' || !isSuccess(outcome.reply))
      return void ctx.ui.failurePopup(failureReason(outcome, { nothingLost: true }))
    // in the cart now: nothing left to keep or to ask about
    state.preview = { matched: [], unmatched: [] }
    state.pasteText = ''
    keepWork()
    ctx.nav.go('cart')
  }

  return {
    orderingFor: orderingForBanner(ctx.store),
    state,
    canAdd,
    enter,
    reloadCatalogue,
    typepaste,
    readpaste,
    importfile,
    startScan,
    stopScan,
    setQuantity,
    removeLine,
    clearlist,
    addtocart,
    back: () => ctx.nav.back(),
    mayLeave: () => mayLeave(ctx, order?.draft ?? null, unsaved() ? Messages.unsaved : ''),
  }
}

/** A line of the preview as a listed line, to be matched again after a reload. */
function listedLineOfMatch(line: MatchedLine): ListedLine {
  const isbn = plainText(line.entry.title.ISBN_No).trim()
  const title = plainText(line.entry.title.Titles).trim()
  return { source: title || isbn, isbn, title: isbn === '' ? title : '', quantity: line.quantity }
}

const isUnmatchedLine = (line: Record<string, unknown>): line is Record<string, unknown> & UnmatchedLine =>
  typeof line.source === 'string' && typeof line.reason === 'string' && line.reason in UNMATCHED_REASONS

/** A past order's line item as a line to order: by its ISBN where it has one, else by its title. */
function listedLineOf(item: Record<string, unknown>): ListedLine {
  const isbn = plainText(item.ISBN_No).trim()
  const title = plainText(item.title).trim()
  return { source: title || isbn, isbn, title, quantity: plainText(item.orderQuantity) }
}
