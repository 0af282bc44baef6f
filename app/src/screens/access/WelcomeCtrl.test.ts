/*
 * Runs the welcome screen's contact popup from opening to closing and checks which links reach the
 * platform.
 */
import { describe, expect, it } from 'vitest'
import { CONTACT_ENTRIES } from '../../config'
import { makeCtx } from '../../testing/makeCtx'
import { createWelcomeCtrl } from './WelcomeCtrl'

describe('WelcomeCtrl', () => {
  it('opens and closes the contact popup and hands its links to the platform', () => {
    const t = makeCtx()
    const ctrl = createWelcomeCtrl(t.ctx)
    ctrl.enter()
    expect(ctrl.contacts).toHaveLength(2)
    ctrl.ContactshowPopup()
    expect(ctrl.state.contactOpen).toBe(true)
    const [house] = CONTACT_ENTRIES
    if (!house) throw new Error('no contact entry configured')
    ctrl.call(house.phone)
    ctrl.openwhatsup('+91 98100 01000')
    ctrl.ContactclosePopup()
    expect(ctrl.state.contactOpen).toBe(false)
    // The dialer link keeps the number as configured, while the messenger link drops the plus sign
    // and the spaces: "+91 98100 01000" becomes 919810001000.
    expect(t.platform.seen.external).toEqual([`tel:${house.phone}`, 'https://wa.me/919810001000'])
  })
})
