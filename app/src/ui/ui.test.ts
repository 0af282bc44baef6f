/*
 * Drives the in-page ui against a real dialog queue, with nothing rendered. A test calls the ui,
 * reads the entry this left in the queue's `dialogs`, `pickers` or `toasts`, and where an answer
 * matters closes that entry as a user would. Calls are not awaited before the close, since their
 * promises wait for it.
 */
import { describe, expect, it, vi } from 'vitest'
import { createBackStack } from './backStack'
import { createDialogQueue } from './dialogs'
import { createLoadingOverlay } from './loading'
import { createUi, FAILURE_TITLE, inPageSystemDialogs } from './ui'

/**
 * Both the ui and its system dialogs get the same queue, so popups and system boxes land in one
 * `dialogs` list; a new queue per call keeps tests apart.
 */
function setup() {
  const queue = createDialogQueue()
  const ui = createUi(createLoadingOverlay(createBackStack(), 150), queue, inPageSystemDialogs(queue))
  return { queue, ui }
}

describe('the in-page ui', () => {
  it('the failure popup has the fixed title, an empty body and one OK, and resolves when closed', async () => {
    const { queue, ui } = setup()
    let closed = false
    void ui.failurePopup().then(() => (closed = true))
    expect(queue.dialogs).toMatchObject([
      { look: 'popup', title: FAILURE_TITLE, message: '', buttons: ['OK'] },
    ])
    queue.dialogs[0]?.close(0)
    // One turn lets the popup's own await resume and settle its promise; the `then` callback that
    // sets `closed` runs only after that, hence the second.
    await Promise.resolve()
    await Promise.resolve()
    expect([closed, queue.dialogs.length]).toEqual([true, 0])
  })

  it('the failure popup keeps its title and shows a reason under it', () => {
    const { queue, ui } = setup()
    void ui.failurePopup('The quantity of "Monsoon" is too large (at most 100000).')
    expect(queue.dialogs).toMatchObject([
      {
        look: 'popup',
        title: FAILURE_TITLE,
        message: 'The quantity of "Monsoon" is too large (at most 100000).',
      },
    ])
  })

  // Each row is the value given to `close` and the answer expected: button indexes come back as
  // they are, and null, no button chosen, stays null.
  it.each([
    [0, 0],
    [1, 1],
    [null, null],
  ])('confirm answers %s for button %s', async (pressed, expected) => {
    const { queue, ui } = setup()
    const answer = ui.confirm('New Update', 'New update available please update app.', ['Update', 'Cancel'])
    expect(queue.dialogs[0]).toMatchObject({
      look: 'system',
      title: 'New Update',
      buttons: ['Update', 'Cancel'],
    })
    queue.dialogs[0]?.close(pressed)
    await expect(answer).resolves.toBe(expected)
  })

  it("pickDate opens the calendar with the screen's options and resolves with the day set", async () => {
    const { queue, ui } = setup()
    // Months count from 0, so this is 15 June 2015 at 13:00.
    const options = { marked: new Date(2015, 5, 15, 13), disabledWeekdays: [0] }
    const picked = ui.pickDate(options)
    expect(queue.pickers[0]?.options).toEqual(options)
    queue.pickers[0]?.close(new Date(2015, 5, 10))
    await expect(picked).resolves.toEqual(new Date(2015, 5, 10))
    expect(queue.pickers).toEqual([])
  })

  it('a toast goes after its time', () => {
    // Faked before the toast is shown, so that its timer is one that `advanceTimersByTime` can
    // run.
    vi.useFakeTimers()
    const { queue, ui } = setup()
    ui.toast('Saved', 2000)
    expect(queue.toasts.map((t) => t.message)).toEqual(['Saved'])
    vi.advanceTimersByTime(2000)
    expect(queue.toasts).toEqual([])
  })
})
