import { computed, reactive } from 'vue'
import { LoadCustomers, setCustumerArray } from '../../common/customers'
import { sendLogout } from '../../common/logout'
import { callService } from '../../service/call'
import { isSuccess, replyRecords } from '../../service/reply'
import type { ScreenCtx } from '../../base/ctx'
import {
  chosenPublisherCode,
  clearLogin,
  isCustomer,
  openAccount,
  readLoginRecord,
  userTypeOf,
} from '../../store/session'
import { actingFor, orderingFor } from '../../store/actingFor'
import { openCartRequest } from '../ordering/openCart'
import { actingForText, customerSideMenu, LOGOUT, staffSideMenu, type SideMenuEntry } from './menus'

/** The customer load waits this long after a set-up of the frame. */
export const CUSTOMER_LOAD_DELAY_MS = 500

/** The logic of the side-menu frame: the side menu, the cart badge, the customer load and logout. */
export function createMenuCtrl(ctx: ScreenCtx) {
  const state = reactive({
    logintype: '',
    /** The rows of the last successful badge reply. */
    OrderDetailslist: [] as unknown[],
    menuOpen: false,
    /** The chosen publisher's name: a user of several imprints sees where it orders. */
    publisherName: '',
    /** Whose account is open, name and code: the tabs of a browser share one login. */
    account: '',
    /** The customer a staff user acts for, as the frame shows it; '' for none. */
    actingFor: '',
  })

  const badgeCount = computed(() => state.OrderDetailslist.length)
  /** What the bar shows under its title: the imprint and whose account it is. */
  const subtitle = computed(() =>
    [state.publisherName, state.account].filter((part) => part !== '').join(' · '),
  )
  const sideMenu = computed(() => (isCustomer(state.logintype) ? customerSideMenu : staffSideMenu))

  /** Loads the cart badge: the rows of the open cart ("MateriaViewCart"), without the overlay. */
  async function viewProfile(request: ReturnType<typeof openCartRequest>): Promise<void> {
    const outcome = await callService(ctx.api, 'MateriaViewCart', request)
    // The badge keeps its count when the service refuses or does not answer.
    if (outcome.kind === 'noReply' || !isSuccess(outcome.reply)) return
    state.OrderDetailslist = replyRecords(outcome.reply)
  }

  function enter(): void {
    state.logintype = userTypeOf(ctx.store) ?? ''
    setCustumerArray([])
    state.OrderDetailslist = []
    const login = readLoginRecord(ctx.store)
    if (!login) return
    const chosen = chosenPublisherCode(ctx.store)
    state.publisherName = login.publisherDetail.find((p) => p.publisherCode === chosen)?.description ?? ''
    state.account = openAccount(ctx.store)
    const acting = actingFor(ctx.store)
    state.actingFor = acting ? actingForText(acting) : ''
    // Deliberately not stopped when the frame is left: the load still fills the cache.
    ctx.timers.setTimeout(() => void LoadCustomers(ctx), CUSTOMER_LOAD_DELAY_MS)
    // a staff user's cart is the one for the customer it acts for: none before it chose one
    const cartOf = orderingFor(ctx.store)
    if (cartOf !== null) void viewProfile(openCartRequest(ctx.store, cartOf))
  }

  /** The frame's "Change": the customer's page, whose picker chooses another. */
  function changeCustomer(): void {
    ctx.nav.go('MyCustomers')
  }

  function gotocart(): void {
    ctx.nav.go('cart')
  }

  /**
   * Ends the login: on the service ("Logout"), and on the phone, whether or not the service answers
   * (its keys go, and the catalogues kept for this user: the next person on the phone finds none of
   * them, and the other users' stay theirs); then opens `Login`.
   */
  function gotologout(): void {
    const login = readLoginRecord(ctx.store)
    const user = login?.userBasicDetail.code
    if (login?.sessionToken !== undefined) void sendLogout(ctx.api, ctx.store, login.sessionToken)
    // a store the phone refuses keeps what it held; the next user never reads it anyway
    if (user !== undefined) ctx.platform.catalogues.forget(user).catch(() => {})
    clearLogin(ctx.store)
    ctx.nav.go('Login')
  }

  /** A side-menu entry: the menu closes, then its screen opens (or the user is logged out). */
  function choose(item: SideMenuEntry): void {
    state.menuOpen = false
    if (item.screen === LOGOUT) gotologout()
    else ctx.nav.go(item.screen)
  }

  return {
    state,
    badgeCount,
    subtitle,
    sideMenu,
    enter,
    viewProfile,
    gotocart,
    changeCustomer,
    gotologout,
    choose,
    LoadCustomers: () => LoadCustomers(ctx),
  }
}
