/*
 * Plays the books-owed screen as a customer: entering loads the lines, and cancelling one of them
 * either reloads the list or shows a popup. Both are judged by the exact request bodies and by the
 * lines left in the state.
 */
import { describe, expect, it } from 'vitest'
import { makeCtx } from '../../testing/makeCtx'
import { loggedIn } from '../home/fixtures'
import { createBooksOwedCtrl } from './BooksOwedCtrl'

/**
 * Only the cancellation flag varies, so any difference between two lists in these tests comes from
 * that flag.
 */
const owed = (cancellationAsked: boolean) => ({
  orderNo: 'SO0000131',
  orderDate: '02/04/2025 11:10',
  publisherCode: '1010',
  ISBN_No: '9788100000267',
  title: 'The Journey 26',
  orderQuantity: 4,
  backOrderedQuantity: 3,
  availability: 'Reprinting',
  cancellationAsked,
})

/**
 * The clock is fixed, so no result can depend on the day the tests run.
 */
function setup(store: Record<string, unknown> = loggedIn('C')) {
  const t = makeCtx({ store, now: '2025-04-09T09:30:00' })
  return { ...t, ctrl: createBooksOwedCtrl(t.ctx) }
}

describe('the books owed', () => {
  it('lists the customer’s own lines, and after a cancellation shows the line as asked', async () => {
    const t = setup()
    t.api.reply('ViewBooksOwed', { response: 'Success', Data: [owed(false)] })
    t.ctrl.enter()
    await t.flush()
    expect(t.api.requests.map((r) => [r.method, r.body])).toEqual([
      ['ViewBooksOwed', JSON.stringify({ customerCode: 'C1001' })],
    ])
    expect(t.ctrl.state.lines).toEqual([owed(false)])

    t.api.reply('CancelOwedLine', { response: 'Success', Data: [] })
    // The changed flag comes from this second list: the controller does not alter the line itself
    // but loads again after a successful cancellation.
    t.api.reply('ViewBooksOwed', { response: 'Success', Data: [owed(true)] })
    const line = t.ctrl.state.lines[0]
    if (!line) throw new Error('no line')
    await t.ctrl.cancel(line)
    await t.flush()
    // The first request, sent on entering, is skipped. The rest must come in this order, as a
    // reload sent before the cancellation could still show the old flag.
    expect(t.api.requests.slice(1).map((r) => [r.method, r.body])).toEqual([
      [
        'CancelOwedLine',
        JSON.stringify({ customerCode: 'C1001', orderNo: 'SO0000131', ISBN_No: '9788100000267' }),
      ],
      ['ViewBooksOwed', JSON.stringify({ customerCode: 'C1001' })],
    ])
    expect(t.ctrl.state.lines).toEqual([owed(true)])
  })

  it.each([
    [
      'a refusal',
      { response: 'Error', Data: null, description: 'Pick a customer first.' },
      'Pick a customer first.',
    ],
  ])('shows %s of the cancellation and keeps the line', async (_case, reply, message) => {
    const t = setup()
    t.api.reply('ViewBooksOwed', { response: 'Success', Data: [owed(false)] })
    t.ctrl.enter()
    await t.flush()
    t.api.reply('CancelOwedLine', reply)
    const line = t.ctrl.state.lines[0]
    if (!line) throw new Error('no line')
    await t.ctrl.cancel(line)
    await t.flush()
    expect(t.ui.of('failurePopup')).toEqual([{ kind: 'failurePopup', reason: message }])
    // A refused cancellation makes no reload, so the line stays listed and not marked as asked.
    expect(t.ctrl.state.lines).toEqual([owed(false)])
  })
})
