/*
 * Checks the work done at launch against the fake platform, scripted service and recording ui of
 * makeCtx. The version check is driven by queued service answers and, once its dialog is open, by
 * closing that dialog; the folder check by what the fake files report. The back-key tests use the
 * real back stack and loading overlay, so a press reaches the shell's rule only when nothing above
 * it holds the key.
 */
import { describe, expect, it } from 'vitest'
import { makeCtx } from '../testing/makeCtx'
import { createBackStack } from '../ui/backStack'
import { createLoadingOverlay } from '../ui/loading'
import { checkversion, installBackKeyRule, testfolder } from './startup'

describe('checkversion', () => {
  function run(t: ReturnType<typeof makeCtx>) {
    return checkversion({
      device: t.platform.device,
      api: t.api,
      ui: t.ui,
      app: t.platform.app,
      storeId: 'app.vorn.trade',
    })
  }

  it('sends formcheck once the version is known and offers the store page on "Update"', async () => {
    const t = makeCtx()
    t.platform.script.appVersion = '2.3.1'
    t.api.reply('APIVersionChk', {
      response: 'Success',
      Data: [{ APIVersionOld: '1.0', APIVersionNew: '1.1' }],
    })
    // Not awaited yet: checkversion stays pending on the confirm until closeOldest answers it, and
    // flush lets it get that far.
    const done = run(t)
    await t.flush()
    // The body is compared as text, so the field order on the wire counts too.
    expect(t.api.requests.map((r) => [r.method, r.body])).toEqual([
      ['APIVersionChk', '{"APIVersion":"2.3.1","OSType":"Android"}'],
    ])
    expect(t.ui.of('confirm')).toEqual([
      {
        kind: 'confirm',
        title: 'New Update',
        text: 'New update available please update app.',
        buttons: ['Update', 'Cancel'],
      },
    ])
    expect(t.ui.of('showLoading')).toEqual([])
    t.ui.closeOldest(0)
    await done
    expect(t.platform.seen.external).toEqual(['market://details?id=app.vorn.trade'])
  })

  it.each([
    ['Cancel', 1 as const],
    ['closing the dialog', null],
  ])('%s does nothing', async (_, answer) => {
    const t = makeCtx()
    t.api.reply('APIVersionChk', { response: 'Success', Data: [{ APIVersionOld: 1, APIVersionNew: 2 }] })
    const done = run(t)
    await t.flush()
    // Only the answer 0 opens the store page, so both 1 and null leave the list of opened
    // addresses empty.
    t.ui.closeOldest(answer)
    await done
    expect(t.platform.seen.external).toEqual([])
  })

  // Texts compare by character: in "1.2" against "1.10" the third character decides, and "2" is
  // greater than "1", so the new version does not count as newer.
  it.each<[string, (t: ReturnType<typeof makeCtx>) => void]>([
    ['no version', (t) => (t.platform.script.appVersion = new Error('none'))],
    ['a transport failure', (t) => t.api.fail('APIVersionChk', 500)],
    [
      'an Error reply',
      (t) =>
        t.api.reply('APIVersionChk', { response: 'Error', Data: [{ APIVersionOld: 1, APIVersionNew: 2 }] }),
    ],
    ['no first element', (t) => t.api.reply('APIVersionChk', { response: 'Success', Data: [] })],
    ['Data null', (t) => t.api.reply('APIVersionChk', { response: 'Success', Data: null })],
    [
      'a first element that is no record',
      (t) => t.api.reply('APIVersionChk', { response: 'Success', Data: ['1.2'] }),
    ],
    [
      'equal versions',
      (t) =>
        t.api.reply('APIVersionChk', {
          response: 'Success',
          Data: [{ APIVersionOld: '1.2', APIVersionNew: '1.2' }],
        }),
    ],
    [
      'the texts 1.2 and 1.10',
      (t) =>
        t.api.reply('APIVersionChk', {
          response: 'Success',
          Data: [{ APIVersionOld: '1.2', APIVersionNew: '1.10' }],
        }),
    ],
  ])('shows nothing with %s', async (_, arrange) => {
    const t = makeCtx()
    arrange(t)
    // Awaited at once, as no dialog may open; a confirm left open would keep this pending until
    // the test times out.
    await run(t)
    expect(t.ui.calls).toEqual([])
  })
})

describe('testfolder', () => {
  // The last column lists the folders made, in order, the parent before the child. A refused
  // folder ends the work and is not listed.
  it.each<[string, (t: ReturnType<typeof makeCtx>) => void, string[]]>([
    ['nothing there: makes Vorn, then Vorn/file', () => {}, ['Vorn', 'Vorn/file']],
    [
      'Vorn without file: makes only Vorn/file',
      (t) => t.platform.script.directories.add('Vorn'),
      ['Vorn/file'],
    ],
    [
      'both there: makes nothing',
      (t) => ['Vorn', 'Vorn/file'].forEach((d) => t.platform.script.directories.add(d)),
      [],
    ],
    ['no free space: checks nothing', (t) => (t.platform.script.freeSpace = 0), []],
    ['no answer on free space', (t) => (t.platform.script.freeSpace = new Error('no')), []],
    ['Vorn cannot be made: stops', (t) => t.platform.script.refuseDirectories.add('Vorn'), []],
    [
      'Vorn/file cannot be made: stops silently',
      (t) => t.platform.script.refuseDirectories.add('Vorn/file'),
      ['Vorn'],
    ],
  ])('%s', async (_, arrange, made) => {
    const t = makeCtx()
    arrange(t)
    // runStartup does not await testfolder, so a rejection would go unhandled there; each case has
    // to resolve.
    await expect(testfolder(t.platform.files)).resolves.toBeUndefined()
    expect(t.platform.seen.madeDirectories).toEqual(made)
  })
})

describe('the back-key rule', () => {
  function setup(path: string) {
    const t = makeCtx({ path })
    const stack = createBackStack()
    installBackKeyRule(t.platform.app, stack, t.nav)
    return { t, stack }
  }

  // The path has to match exactly: "/Home/" with its trailing slash is stepped back from, not
  // left.
  it.each([
    ['/Welcome', 1, []],
    ['/Home', 1, []],
    ['/Login', 0, ['back']],
    ['/app/CustomerMenu', 0, ['back']],
    ['/Home/', 0, ['back']],
  ])('on %s: exits %i times, nav %j', (path, exits, nav) => {
    const { t } = setup(path)
    t.platform.pressBack()
    expect(t.platform.seen.exits).toBe(exits)
    expect(t.nav.calls).toEqual(nav)
  })

  it('an open popup closes first and the app keeps running; the next press is the rule again', () => {
    const { t, stack } = setup('/Welcome')
    let closed = 0
    // The entry releases itself when the key reaches it; otherwise it would take the second press
    // too and the app would not exit.
    const release = stack.push(200, () => {
      closed++
      release()
    })
    t.platform.pressBack()
    expect([closed, t.platform.seen.exits]).toEqual([1, 0])
    t.platform.pressBack()
    expect([closed, t.platform.seen.exits]).toEqual([1, 1])
  })

  it('does nothing while the loading overlay is shown, and works again once it is hidden', () => {
    // On /Login the rule steps back, so an untouched nav shows that the overlay swallowed the
    // press.
    const { t, stack } = setup('/Login')
    const overlay = createLoadingOverlay(stack, 150)
    overlay.show()
    t.platform.pressBack()
    expect(t.nav.calls).toEqual([])
    overlay.hide()
    t.platform.pressBack()
    expect(t.nav.calls).toEqual(['back'])
  })

  it('the topmost of a popup and the overlay takes the key', () => {
    const { t, stack } = setup('/Login')
    const overlay = createLoadingOverlay(stack, 150)
    overlay.show()
    const popupClosed: string[] = []
    const release = stack.push(200, () => {
      popupClosed.push('popup')
      release()
    })
    // The first press closes the popup, which releases its entry; the second meets the overlay,
    // still shown, and goes no further.
    t.platform.pressBack()
    t.platform.pressBack()
    expect(popupClosed).toEqual(['popup'])
    expect(t.nav.calls).toEqual([])
  })
})
