import { computed, reactive } from 'vue'
import { BRAND_IMAGES, LOGO_IMAGE } from '../../imprints'
import type { ScreenCtx } from '../../base/ctx'
import type { ScreenName } from '../../base/screens'
import {
  choosePublisher,
  isCustomer,
  type PublisherRecord,
  readLoginRecord,
  userTypeOf,
} from '../../store/session'
import { startSending } from '../../outbox/outbox'
import { watchNewBuild } from '../../shell/newBuild'
import { customerTiles, staffTiles } from './menus'

export const GREETING = 'Welcome, '

/** The banners move on by themselves this often. */
export const BANNER_INTERVAL_MS = 3000

/** The tile image of a publisher: its description's first word when that is a brand word (case counts), else the logo. */
export function getimage(description: string): string {
  const blank = description.indexOf(' ')
  const firstWord = blank === -1 ? description : description.slice(0, blank)
  return BRAND_IMAGES.get(firstWord) ?? LOGO_IMAGE
}

/** The logic of `Home` and of `CustomerMenu`: the publisher tiles and the menu tiles. */
export function createHomeCtrl(ctx: ScreenCtx) {
  const state = reactive({
    logintype: '',
    name: '',
    publishers: [] as PublisherRecord[],
  })

  const tiles = computed(() => (isCustomer(state.logintype) ? customerTiles : staffTiles))

  function enter(): void {
    state.logintype = userTypeOf(ctx.store) ?? ''
    const login = readLoginRecord(ctx.store)
    state.name = login?.userBasicDetail.name ?? ''
    state.publishers = login?.publisherDetail ?? []
    // the first screen of a start while logged in: the orders waiting on the phone go out, and a
    // new build waiting is told of
    if (login) {
      startSending(ctx)
      watchNewBuild(ctx.ui)
    }
  }

  /** A publisher's tile: keeps it as the chosen publisher and opens `CustomerMenu`. */
  function gotopage(publisher: PublisherRecord): void {
    choosePublisher(ctx.store, publisher)
    ctx.nav.go('CustomerMenu')
  }

  /** A menu tile opens its screen. */
  function open(screen: ScreenName): void {
    ctx.nav.go(screen)
  }

  return { state, tiles, enter, getimage, gotopage, open }
}
