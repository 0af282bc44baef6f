/*
 * Checks the complaint form's controller against a fake context: what the message box accepts and
 * counts, how a paste is shortened, and what is sent and shown afterwards. Every test starts from
 * a controller that has already been entered, and the sending tests also fill in a valid form
 * first. Sends are started without awaiting them, because a successful one stays pending until its
 * alert is closed; flushing moves the work on to that point.
 */
import { describe, expect, it } from 'vitest'
import { makeCtx, overlayThen } from '../../testing/makeCtx'
import { createComplaintsCtrl, MESSAGE_LIMIT } from './ComplaintsCtrl'
import { loggedIn } from './fixtures'
import { NOTHING_LOST } from '../../service/call'

function setup(store: Record<string, unknown> = loggedIn('E')) {
  const t = makeCtx({ store })
  const ctrl = createComplaintsCtrl(t.ctx)
  // Entering stores the company and customer codes for the request; without it functioncomplain
  // returns before sending anything.
  ctrl.enter()
  return { ...t, ctrl }
}

describe('the complaint form', () => {
  it('opens with no type, an empty message, all 100 left and SEND disabled', () => {
    const { ctrl } = setup()
    expect(ctrl.state).toEqual({ QueryType: '', message: '', pasteCut: false })
    expect(ctrl.count.value).toBe('100 Char')
    expect(ctrl.canSend.value).toBe(false)
  })

  // The blanks case does reach the state as typed, but canSend looks at the trimmed message, which
  // is empty.
  it.each([
    ['no type chosen', '', 'Books missing'],
    ['an empty message', 'Order related', ''],
    ['a message of blanks alone', 'Order related', '  \n\t '],
  ])('keeps SEND disabled with %s', (_, type, message) => {
    const { ctrl } = setup()
    ctrl.state.QueryType = type
    ctrl.setMessage(message)
    expect(ctrl.canSend.value).toBe(false)
  })

  it('takes exactly 100 code units, none left, and refuses the 101st', () => {
    const { ctrl } = setup()
    const full = 'x'.repeat(MESSAGE_LIMIT)
    expect(ctrl.setMessage(full)).toBe(full)
    expect(ctrl.count.value).toBe('0 Char')
    // A typed text over the limit is refused as a whole, not shortened, so the box keeps the
    // previous 100 units.
    expect(ctrl.setMessage(`${full}y`)).toBe(full)
    expect(ctrl.state.message).toBe(full)
  })

  it('counts code units: a character outside the basic plane takes two', () => {
    const { ctrl } = setup()
    ctrl.setMessage('📚')
    expect(ctrl.count.value).toBe('98 Char')
    // 99 + 2 makes 101 code units, one over the limit, so the earlier message stays.
    expect(ctrl.setMessage(`${'x'.repeat(99)}📚`)).toBe('📚')
  })

  it('counts and sends the message without its surrounding blanks', () => {
    const t = setup()
    t.ctrl.state.QueryType = 'A/c’s Statement'
    t.ctrl.setMessage('   Please resend March   ')
    // The trimmed text has 19 characters, so the count reads "81 Char" although the box holds six
    // blanks more.
    expect(t.ctrl.count.value).toBe(`${100 - 'Please resend March'.length} Char`)
    void t.ctrl.functioncomplain()
    // Compared as raw JSON text, so the order of the keys matters as well as their values. No
    // flush is needed, because the request goes out before the first wait.
    expect(t.api.requests.map((r) => r.body)).toEqual([
      '{"CompCode":"1000","CustCode":"E2001","QueryMsg":"Please resend March","QueryType":"A/c’s Statement"}',
    ])
  })
})

describe('a pasted text', () => {
  // Each word has 6 characters, so n words joined by blanks take 7n − 1: 14 words make 97 and fit
  // in 100, 15 would make 104.
  const words = (n: number) =>
    Array.from({ length: n }, (_, i) => `word${String(i).padStart(2, '0')}`).join(' ')

  // The columns are the text before the caret, the pasted text, the text after it, what the box
  // keeps and whether the paste was cut. The room is 100 less what surrounds the caret: after "abc
  // " it is 96, and with no blank to stop at, the long word is cut there.
  it.each([
    [
      'that fits, whole, at the caret',
      'Dear team, ',
      'please check',
      ' soon.',
      'Dear team, please check soon.',
      false,
    ],
    ['too long, to its last whole word that fits', '', words(20), '', words(14), true],
    [
      'too long beside what was typed, to the word that fits',
      'x'.repeat(90),
      ' one two three',
      '',
      `${'x'.repeat(90)} one two`,
      true,
    ],
    [
      'of one word longer than the room, where it must',
      'abc ',
      'y'.repeat(120),
      '',
      `abc ${'y'.repeat(96)}`,
      true,
    ],
    [
      'ending where the room ends, between two words',
      'z'.repeat(94),
      ' word5 more',
      '',
      `${'z'.repeat(94)} word5`,
      true,
    ],
    ['into a full box, as nothing', 'x'.repeat(100), 'more', '', 'x'.repeat(100), true],
  ])('%s', (_, before, pasted, after, kept, cut) => {
    const { ctrl } = setup()
    expect(ctrl.pasteMessage(before, pasted, after)).toBe(kept)
    expect(ctrl.state.message.length).toBeLessThanOrEqual(MESSAGE_LIMIT)
    expect(ctrl.state.pasteCut).toBe(cut)
    // The notice about a cut paste lasts only until the next typed change.
    ctrl.setMessage('typed')
    expect(ctrl.state.pasteCut).toBe(false)
  })

  it('never keeps half of a character outside the basic plane', () => {
    const { ctrl } = setup()
    // With room for one code unit, the cut would leave the first half of the pair, which is
    // dropped, so nothing of the paste goes in.
    expect(ctrl.pasteMessage('x'.repeat(99), '📚📚', '')).toBe('x'.repeat(99))
  })
})

describe('sending', () => {
  function filled(store?: Record<string, unknown>) {
    const t = setup(store)
    t.ctrl.state.QueryType = 'Order related'
    t.ctrl.setMessage('Two copies short')
    return t
  }

  it.each(['Your query has been registered', ''])(
    "shows the reply's description %j, then returns to the menu",
    async (description) => {
      const t = filled()
      t.api.reply('ComplantQuery', { response: 'Success', description })
      void t.ctrl.functioncomplain()
      await t.flush()
      expect(t.ui.calls).toEqual(overlayThen({ kind: 'alert', text: description }))
      // The menu must wait for the alert to be closed, so no navigation may have happened yet.
      expect(t.nav.screens()).toEqual([])
      t.ui.closeOldest()
      await t.flush()
      expect(t.nav.screens()).toEqual(['CustomerMenu'])
    },
  )

  const limit =
    'You have sent the most complaints and queries allowed in an hour. Please wait 12 minutes and try again.'
  // A refusal shows the service's own description, while a transport failure gets the fixed text
  // saying that nothing was lost.
  it.each([
    [
      'the limit of complaints',
      (t: ReturnType<typeof filled>) =>
        t.api.reply('ComplantQuery', { response: 'Error', description: limit }),
      limit,
    ],
    ['a transport failure', (t: ReturnType<typeof filled>) => t.api.fail('ComplantQuery', 503), NOTHING_LOST],
  ])('shows the failure popup on %s and keeps the form for another try', async (_, script, reason) => {
    const t = filled()
    script(t)
    void t.ctrl.functioncomplain()
    await t.flush()
    expect(t.ui.calls).toEqual(overlayThen({ kind: 'failurePopup', reason }))
    // A failed send returns before navigating and leaves the fields alone, so the user can press
    // SEND again.
    expect(t.ctrl.state).toMatchObject({ QueryType: 'Order related', message: 'Two copies short' })
    expect(t.ctrl.canSend.value).toBe(true)
    expect(t.nav.screens()).toEqual([])
  })

  it("sends null for a missing publisher and the staff user's own code", () => {
    const store = loggedIn('E')
    // A missing company does not block sending; it travels as null.
    delete store.CompCode
    const t = filled(store)
    void t.ctrl.functioncomplain()
    expect(t.api.bodies('ComplantQuery')).toEqual([
      { CompCode: null, CustCode: 'E2001', QueryMsg: 'Two copies short', QueryType: 'Order related' },
    ])
  })

  it('sends nothing without a stored login', () => {
    // The form itself is complete here, so it is the absent sender that stops the request, before
    // any overlay or popup appears.
    const t = filled({ isslogin: '0', CompCode: '1000' })
    void t.ctrl.functioncomplain()
    expect(t.api.requests).toEqual([])
    expect(t.ui.calls).toEqual([])
  })
})
