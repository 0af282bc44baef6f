/*
 * Checks the tile image lookup, the home controller and the menu tables. Each controller test puts
 * a login made by `loggedIn` into the store of a test context and calls `enter()`, which copies
 * the record into `state`; only then are there publishers to list or a tile to open. The tile sets
 * are compared by identity, so the controller has to hand out the shared arrays and not copies.
 */
import { describe, expect, it, vi } from 'vitest'
import { BRAND_IMAGES, LOGO_IMAGE } from '../../imprints'
import { makeCtx } from '../../testing/makeCtx'
import { loggedIn } from './fixtures'
import { createHomeCtrl, getimage } from './HomeCtrl'
import { customerSideMenu, customerTiles, staffSideMenu, staffTiles } from './menus'

describe('getimage', () => {
  // The word ends at the first blank: 'Lumen  Press' gives 'Lumen' in spite of its two blanks,
  // while ' Lumen Press' has its blank at index 0, gives '' and falls to the logo.
  it.each([
    ['Kestrel Books', BRAND_IMAGES.get('Kestrel')],
    ['Tidewater', BRAND_IMAGES.get('Tidewater')],
    ['Lumen  Press', BRAND_IMAGES.get('Lumen')],
    ['lumen Press', LOGO_IMAGE],
    ['LUMEN Press', LOGO_IMAGE],
    [' Lumen Press', LOGO_IMAGE],
    ['Lumen-Press', LOGO_IMAGE],
    ['House of Vorn', LOGO_IMAGE],
    ['', LOGO_IMAGE],
    ['constructor', LOGO_IMAGE],
  ])('gives %j its image', (description, image) => {
    // Were `LOGO_IMAGE` undefined, the next check would compare undefined with itself and pass.
    expect(image).toBeTruthy()
    expect(getimage(description)).toBe(image)
  })
})

describe('HomeCtrl', () => {
  it("greets the user and lists the publishers in the login record's order", () => {
    const t = makeCtx({ store: loggedIn('C') })
    const ctrl = createHomeCtrl(t.ctx)
    ctrl.enter()
    expect(ctrl.state.name).toBe('Ram Book Depot')
    expect(ctrl.state.publishers.map((p) => p.publisherCode)).toEqual(['1010', '1020', '1090'])
  })

  it('shows no tiles for a login record without publishers or a broken one', () => {
    const t = makeCtx({
      store: { ...loggedIn('C'), logindata: '[{"userBasicDetail":{"code":"C1"},"publisherDetail":"x"}]' },
    })
    const ctrl = createHomeCtrl(t.ctx)
    ctrl.enter()
    expect(ctrl.state.publishers).toEqual([])
  })

  it('stores the chosen publisher, companycode then CompCode, and opens the menu', () => {
    const t = makeCtx({ store: loggedIn('C') })
    const ctrl = createHomeCtrl(t.ctx)
    ctrl.enter()
    // Spied on only after `enter()`, so the list holds just the writes of `gotopage`.
    const writes = vi.spyOn(t.ctx.store, 'setItem')
    const [, lumen] = ctrl.state.publishers
    if (lumen) ctrl.gotopage(lumen)
    expect(writes.mock.calls).toEqual([
      ['companycode', '1020'],
      ['CompCode', '1000'],
    ])
    expect(t.nav.screens()).toEqual(['CustomerMenu'])
  })

  // Only a customer gets the customer tiles; 'X' shows that an unknown type falls to the staff
  // set.
  it.each([
    ['C', customerTiles],
    ['E', staffTiles],
    ['A', staffTiles],
    ['X', staffTiles],
  ])('gives type %s its menu tiles', (type, tiles) => {
    const t = makeCtx({ store: loggedIn(type) })
    const ctrl = createHomeCtrl(t.ctx)
    ctrl.enter()
    expect(ctrl.tiles.value).toBe(tiles)
  })
})

describe('the menus', () => {
  it('write apostrophes as typographic ones', () => {
    const labels = [customerTiles, staffTiles, customerSideMenu, staffSideMenu].flat().map((e) => e.label)
    expect(labels.filter((l) => l.includes("'"))).toEqual([])
    expect(labels).toContain('Customer’s Invoice')
    expect(labels).toContain('A/c’s Statement')
  })
})
