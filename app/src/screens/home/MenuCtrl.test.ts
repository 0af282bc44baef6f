/*
 * Drives the side-menu frame's controller through set-up, badge, logout and menu choice with a
 * scripted service, clock, store and navigation. `setup()` builds the controller over a stored
 * login; `enter()` then asks for the badge at once and arms a timer for the customer load.
 * `t.advance` moves the clock to that timer, and `t.flush` lets replies arrive that the controller
 * does not wait for. The customer list is shared by the whole module, not held by the context, so
 * it is set again before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getCustumerArray, setCustumerArray } from '../../common/customers'
import { makeCtx } from '../../testing/makeCtx'
import { loggedIn } from './fixtures'
import { createCustomerMenuCtrl } from './CustomerMenuCtrl'
import { CUSTOMER_LOAD_DELAY_MS, createMenuCtrl } from './MenuCtrl'
import { customerSideMenu, LOGOUT, type SideMenuEntry, staffSideMenu } from './menus'

/**
 * The badge counts rows and reads nothing in them, so one field each is enough.
 */
const cartRows = [{ MaterialCode: 'A' }, { MaterialCode: 'B' }, { MaterialCode: 'C' }]

function setup(store: Record<string, unknown>) {
  const t = makeCtx({ store })
  return { ...t, ctrl: createMenuCtrl(t.ctx) }
}

/** The customer's side-menu entry a test chooses; a menu without it fails the test here. */
function sideEntry(found: (entry: SideMenuEntry) => boolean): SideMenuEntry {
  const entry = customerSideMenu.find(found)
  if (!entry) throw new Error('the customer side menu lacks the entry this test chooses')
  return entry
}

// Starts with a row in the list, so a list found empty later was emptied by `enter()` and not
// merely never filled.
beforeEach(() => setCustumerArray([{ customerName: 'Left over', code: 'X' }]))

/**
 * The cart of a staff user belongs to the customer stored here; without it `orderingFor` gives
 * null and no badge is asked for.
 */
const actingForC1001 = {
  orderfor: JSON.stringify({ code: 'C1001', name: 'Ram Book Depot', city: 'New Delhi' }),
}

describe('MenuCtrl set-up', () => {
  it('asks for no badge while a staff user acts for no customer yet', () => {
    // The clock is not moved, so the customer load is still waiting and the list of requests shows
    // the badge's absence alone.
    const t = setup(loggedIn('A'))
    t.ctrl.enter()
    expect(t.api.methods()).toEqual([])
    expect(t.ctrl.state.actingFor).toBe('')
  })

  it('empties the shared customer list, asks for the badge at once and loads customers 500 ms later', async () => {
    const t = setup(loggedIn('E', actingForC1001))
    // Left unanswered, since the test is about when the load is asked for and not what it brings.
    t.api.never('SalesPerCustomer')
    t.ctrl.enter()

    expect(getCustumerArray()).toEqual([])
    // The body is compared as text, so the order of its keys and the quotes around "0" count too.
    expect(t.api.requests.map((r) => [r.method, r.body])).toEqual([
      [
        'MateriaViewCart',
        // the cart for the customer the staff user acts for
        '{"Active":"0","CompCode":"1000","CustCode":"C1001","FromDate":"","SaleOrgCode":"1020","ToDate":""}',
      ],
    ])
    expect(t.ctrl.state.actingFor).toBe('For: Ram Book Depot, C1001')
    expect(t.ui.calls).toEqual([]) // the badge request shows no overlay

    // 499 ms bring nothing and the 500th brings the load, which pins the delay from both sides.
    await t.advance(CUSTOMER_LOAD_DELAY_MS - 1)
    expect(t.api.methods()).toEqual(['MateriaViewCart'])
    await t.advance(1)
    expect(t.api.methods()).toEqual(['MateriaViewCart', 'SalesPerCustomer'])
  })

  // '9999' matches no publisher of the login, so its name stays '' and is filtered out before the
  // join; otherwise the line would begin with a stray ' · '.
  it.each([
    ['1020', 'Lumen Press · Ram Book Depot (C1001)'],
    ['1090', 'House of Vorn · Ram Book Depot (C1001)'],
    ['9999', 'Ram Book Depot (C1001)'],
  ])('names the chosen publisher %s and whose account is open in its bar: %j', (companycode, line) => {
    const t = makeCtx({ store: loggedIn('C', { companycode }) })
    const ctrl = createMenuCtrl(t.ctx)
    ctrl.enter()
    expect(ctrl.subtitle.value).toBe(line)
  })

  it('still loads the customers when the frame was left before the timer ran', async () => {
    const t = setup(loggedIn('A'))
    t.ctrl.enter()
    t.leave()
    await t.advance(CUSTOMER_LOAD_DELAY_MS)
    expect(t.api.methods()).toContain('SalesPerCustomer')
  })

  it('stops after reading the keys when no login is stored (back key after a logout)', async () => {
    // The publisher keys are there but no `logindata`, so `enter()` empties the list and returns
    // before it arms the timer.
    const t = setup({ isslogin: '0', logintype: 'E', companycode: '1020', CompCode: '1000' })
    t.ctrl.enter()
    // Twice the delay, so a load that was armed after all would have shown itself by now.
    await t.advance(CUSTOMER_LOAD_DELAY_MS * 2)
    expect(t.api.requests).toEqual([])
    expect(getCustumerArray()).toEqual([])
  })

  it('runs twice when CustomerMenu is entered from outside the frame: two badge requests, two loads', async () => {
    const t = makeCtx({ store: loggedIn('E', actingForC1001) })
    t.api.never('SalesPerCustomer')
    const frame = createMenuCtrl(t.ctx)
    const menu = createCustomerMenuCtrl(t.ctx)
    frame.enter()
    menu.enter()
    await t.advance(CUSTOMER_LOAD_DELAY_MS)
    // Sorted, because the number of requests matters here and not their order.
    expect(t.api.methods().sort()).toEqual([
      'MateriaViewCart',
      'MateriaViewCart',
      'SalesPerCustomer',
      'SalesPerCustomer',
    ])
    // Equal bodies fall together in the set: a size of 1 means both requests ask for the same
    // cart.
    expect(new Set(t.api.bodies('MateriaViewCart').map((b) => JSON.stringify(b))).size).toBe(1)
  })
})

describe('the cart badge', () => {
  // `enter()` sets the rows to none and a reply that is not exactly 'Success' returns before it
  // stores any, so the rows of a refused reply never reach the count.
  it.each([
    ['three cart rows', { response: 'Success', Data: cartRows }, 3],
    ['an empty cart', { response: 'Success', Data: [] }, 0],
    ['Data null', { response: 'Success', Data: null }, 0],
    ['an Error reply with rows', { response: 'Error', Data: cartRows }, 0],
    ['"success" in another case', { response: 'success', Data: cartRows }, 0],
  ])('counts %s as %i', async (_, reply, count) => {
    const t = setup(loggedIn('C'))
    t.api.reply('MateriaViewCart', reply)
    t.ctrl.enter()
    // `enter()` starts the badge request without waiting for it, so the count is right only after
    // the reply has been let through.
    await t.flush()
    expect(t.ctrl.badgeCount.value).toBe(count)
  })

  it('starts hidden at each set-up and is left alone by a failed request', async () => {
    const t = setup(loggedIn('C'))
    // The two outcomes are used in turn: the first set-up gets three rows, the second the failure.
    t.api.reply('MateriaViewCart', { response: 'Success', Data: cartRows })
    t.api.fail('MateriaViewCart', 500)
    t.ctrl.enter()
    await t.flush()
    expect(t.ctrl.badgeCount.value).toBe(3)

    t.ctrl.enter()
    // Read before the flush, so this 0 comes from the reset in `enter()`; the one after the flush
    // shows that the failure changed nothing.
    expect(t.ctrl.badgeCount.value).toBe(0)
    await t.flush()
    expect(t.ctrl.badgeCount.value).toBe(0)
    expect(t.ui.calls).toEqual([])
  })
})

describe('logout', () => {
  it('removes the login keys in order, keeps the publisher choice and the remembered form, and opens Login', () => {
    const t = setup(
      loggedIn('E', {
        customers: '[{"code":"C1"}]',
        seriesname: 'Readers',
        logindetails: { Apkversion: '', Code: 'E2001', ImeiNo: '', Lat: 12.97, Lon: 77.59, SimNo: '' },
      }),
    )
    // Both spies write to this one list, so the order between removals and writes can be checked
    // as well.
    const steps: string[] = []
    vi.spyOn(t.ctx.store, 'removeItem').mockImplementation((key) => void steps.push(`remove ${key}`))
    // Taken before the spy replaces it; calling `setItem` through the store inside the spy would
    // call the spy again without end.
    const setItem = t.ctx.store.setItem.bind(t.ctx.store)
    vi.spyOn(t.ctx.store, 'setItem').mockImplementation((key, value) => {
      steps.push(`${key}=${value}`)
      setItem(key, value)
    })

    t.ctrl.gotologout()

    expect(steps).toEqual([
      'remove codelist',
      'remove logindata',
      'remove logintype',
      'isslogin=0',
      'remove customers',
      // the kept list's tag goes with it
      'remove customersTag',
      // and what the user typed and did not save
      'remove drafts',
      // and the customer it acted for
      'remove orderfor',
      // the form stays as the login screen gave it, but not where the user was
      'logindetails={"Apkversion":"","Code":"E2001","ImeiNo":"","Lat":"","Lon":"","SimNo":""}',
    ])
    expect(t.nav.screens()).toEqual(['Login'])
  })

  it('ends the session on the service first, and the login on the phone whether or not it answers', async () => {
    // `logindata` is a list with one record, so the token goes into a copy of that record and the
    // list is built anew around it.
    const withToken = (code: string) => {
      const keys = loggedIn('C')
      const [record] = keys.logindata as Record<string, unknown>[]
      return { ...keys, logindata: [{ ...record, sessionToken: `token-of-${code}` }] }
    }
    const t = setup(withToken('C1001'))
    // The service stays silent, so the checks below see the phone's side of the logout while the
    // request is still open and its token still listed as pending.
    t.api.never('Logout')
    t.ctrl.gotologout()
    await t.flush()
    expect(t.api.requests.map(({ method, body, bearer }) => [method, body, bearer])).toEqual([
      ['Logout', '{}', 'token-of-C1001'],
    ])
    expect(t.keys()).toMatchObject({ isslogin: '0', pendinglogouts: '["token-of-C1001"]' })
    expect(t.keys().logindata).toBeUndefined()
    expect(t.nav.screens()).toEqual(['Login'])

    // answered, in whatever words, it is no longer pending
    const answered = setup(withToken('C1002'))
    answered.api.reply('Logout', { response: 'Error', description: 'Not now.' })
    answered.ctrl.gotologout()
    await answered.flush()
    expect(answered.keys().pendinglogouts).toBeUndefined()
  })

  it('forgets the catalogues and search indexes kept for the user, and no other user’s', async () => {
    const t = setup(loggedIn('C'))
    const catalogue = { version: 'v1', titles: [] }
    // A key begins with the user's code: `forget('C1001')` takes the first two, while the others
    // stay although they name the same publisher as one of those.
    for (const key of ['C1001 1010/1000', 'C1001 1020/1000', 'C1002 1020/1000', 'E2001 1020/1000']) {
      t.platform.kept.set(key, catalogue)
      t.platform.keptIndexes.set(key, { version: 'v1', index: '{}' })
    }
    t.ctrl.gotologout()
    await t.flush()
    expect([...t.platform.kept.keys()]).toEqual(['C1002 1020/1000', 'E2001 1020/1000'])
    expect([...t.platform.keptIndexes.keys()]).toEqual(['C1002 1020/1000', 'E2001 1020/1000'])
  })

  it('logs out when the phone refuses the kept catalogues', async () => {
    const t = setup(loggedIn('C'))
    // The refusal arrives as a rejected promise that `gotologout` catches and does not wait for;
    // uncaught, it would surface as an unhandled rejection.
    t.platform.script.catalogueStore = new Error('refused')
    t.ctrl.gotologout()
    await t.flush()
    expect(t.nav.screens()).toEqual(['Login'])
  })

  it('leaves exactly the keys that outlive a login', () => {
    const t = setup(loggedIn('C', { seriesname: 'Readers' }))
    // Opened first, so the closed menu at the end is the work of `choose`.
    t.ctrl.state.menuOpen = true
    t.ctrl.choose(sideEntry((e) => e.screen === LOGOUT))
    expect(Object.keys(t.keys()).sort()).toEqual([
      'CompCode',
      'companycode',
      'isslogin',
      'logindetails',
      'seriesname',
    ])
    expect(t.keys().isslogin).toBe('0')
    expect(t.ctrl.state.menuOpen).toBe(false)
  })
})

describe('the side menu', () => {
  it.each([
    ['C', customerSideMenu],
    ['E', staffSideMenu],
    ['A', staffSideMenu],
  ])('gives type %s its set', (type, entries) => {
    const t = setup(loggedIn(type))
    t.ctrl.enter()
    expect(t.ctrl.sideMenu.value).toBe(entries)
  })

  it('closes before it opens the chosen screen', () => {
    const t = setup(loggedIn('C'))
    t.ctrl.state.menuOpen = true
    t.ctrl.choose(sideEntry((e) => e.label === 'My Sales Person'))
    expect(t.ctrl.state.menuOpen).toBe(false)
    expect(t.nav.screens()).toEqual(['sales'])
  })
})
