/*
 * Covers the customer care, contact and FAQ controllers together. The first two are judged by the
 * external addresses that the fake platform records, the FAQ by which groups its controller
 * reports as shown.
 */
import { describe, expect, it } from 'vitest'
import { CUSTOMER_CARE } from '../../imprints'
import { makeCtx } from '../../testing/makeCtx'
import { createCustmarcareCtrl } from './CustmarcareCtrl'
import { createContactCtrl } from './ContactCtrl'
import { createFAQCtrl, FAQ_GROUPS } from './FAQCtrl'

describe('customer care', () => {
  it('configures three blocks whose dialled and international numbers match the shown ones', () => {
    expect(CUSTOMER_CARE).toHaveLength(3)
    for (const block of CUSTOMER_CARE) {
      // Only spaces are taken out, so any other separator in the shown number would have to stand
      // in the dialled one too.
      expect(block.tollFreeDial).toBe(block.tollFreeDisplay.replace(/ /g, ''))
      expect(block.whatsAppDisplay).toMatch(/^\d{10}$/)
      expect(block.whatsAppInternational).toBe(`91${block.whatsAppDisplay}`)
    }
  })

  it('dials the digits alone and opens the messenger chat with "Hello" typed in, sending nothing', () => {
    const t = makeCtx({ store: { isslogin: '1' } })
    const ctrl = createCustmarcareCtrl(t.ctx)
    // The numbers are replaced so that the expected addresses do not hang on the configured ones.
    // The dial number has spaces here to show that call strips them itself.
    const block = {
      ...CUSTOMER_CARE[0]!,
      tollFreeDial: '1800 102 4410',
      whatsAppInternational: '919820041010',
    }
    ctrl.call(block)
    ctrl.chat(block)
    expect(t.platform.seen.external).toEqual(['tel:18001024410', 'https://wa.me/919820041010?text=Hello'])
    expect(t.api.requests).toEqual([])
  })
})

describe('Contact', () => {
  it("dials a contact's number", () => {
    const t = makeCtx()
    const ctrl = createContactCtrl(t.ctx)
    ctrl.call('+91 11 4000 1000')
    // The spaces go but the leading plus stays, as an international number needs it.
    expect(t.platform.seen.external).toEqual(['tel:+911140001000'])
  })
})

describe('FAQ', () => {
  it('opens one group at a time and closes the open one when touched again', () => {
    const ctrl = createFAQCtrl(makeCtx().ctx)
    const [first, second] = FAQ_GROUPS
    if (!first || !second) throw new Error('three groups expected')
    // Reads all groups afresh on each call, so every expectation also covers the groups that must
    // be closed.
    const shown = () => FAQ_GROUPS.map((g) => ctrl.isGroupShown(g))

    expect(shown()).toEqual([false, false, false])
    ctrl.toggleGroup(first)
    expect(shown()).toEqual([true, false, false])
    ctrl.toggleGroup(second)
    expect(shown()).toEqual([false, true, false])
    ctrl.toggleGroup(second)
    expect(shown()).toEqual([false, false, false])
  })
})
