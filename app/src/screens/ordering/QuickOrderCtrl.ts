import { computed, shallowReactive } from 'vue'
import { parseJson, plainText, recordsOf } from '../../base/json'
import { FileTooLarge, type ScanPreview } from '../../base/ports'
import { sendUnderOverlay } from '../../service/call'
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
import { newCartLine, readQuantity, type CartLine } from './cartLine'
import {
  addToPreview,
  indexCatalogue,
  MAX_LINES,
  readPastedList,
  type Catalogue,
  type ListedLine,
  type Preview,
} from './orderList'

/** A list file larger than this is no list of titles (1000 lines of a full export are some 200 kB). */
export const MAX_FILE_BYTES = 1_000_000

/** A code seen again within this time is the same book still in front of the camera, not a new copy. */
export const SAME_READ_MS = 1500

export const Messages = {
  tooManyLines: `A list may hold up to ${MAX_LINES} lines; order a longer one in parts.`,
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
  let order: { source: CatalogueSource; custCode: string } | null = null
  let catalogue: Catalogue | null = null
  let stopScanning: (() => void) | null = null
  const lastSeen = new Map<string, number>()

  const canAdd = computed(
    () =>
      state.preview.matched.length > 0 &&
      state.preview.matched.every((line) => readQuantity(line.quantity) !== null),
  )

  function enter(): void {
    const again = takeOrderAgainLines()
    const login = readLoginRecord(ctx.store)
    if (!login) return
    const custCode = login.userBasicDetail.code
    order = { source: catalogueSource(ctx, custCode), custCode }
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
  }

  /** Lists what the paste box holds and empties it; an over-long list stays in the box. */
  function readpaste(): void {
    if (!order) return
    const lines = readPastedList(state.pasteText)
    if (lines.length > MAX_LINES) return void ctx.ui.alert(Messages.tooManyLines)
    list(lines)
    state.pasteText = ''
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
  }

  function removeLine(position: number): void {
    const { matched, unmatched } = state.preview
    state.preview = { matched: matched.filter((_, i) => i !== position), unmatched }
  }

  /** Empties the preview. */
  function clearlist(): void {
    state.preview = { matched: [], unmatched: [] }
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
    if (outcome.kind === 'reply' && isSuccess(outcome.reply)) ctx.nav.go('cart')
    else void ctx.ui.failurePopup()
  }

  return {
    state,
    canAdd,
    enter,
    reloadCatalogue,
    readpaste,
    importfile,
    startScan,
    stopScan,
    setQuantity,
    removeLine,
    clearlist,
    addtocart,
    back: () => ctx.nav.back(),
  }
}

/** A past order's line item as a line to order: by its ISBN where it has one, else by its title. */
function listedLineOf(item: Record<string, unknown>): ListedLine {
  const isbn = plainText(item.ISBN_No).trim()
  const title = plainText(item.title).trim()
  return { source: title || isbn, isbn, title, quantity: plainText(item.orderQuantity) }
}
