/*
 * Mounts the real popup in the document and checks its accessible name and the answer it emits on
 * closing: the tapped button's index, or null for the back key and Escape. The back-key cases go
 * through the shared backStack, so a popup left mounted would still hold the key in later tests.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { backStack } from './backStack'
import PopupDialog from './PopupDialog.vue'

describe('PopupDialog', () => {
  function open() {
    return mount(PopupDialog, {
      props: { title: 'Something went wrong please try again later', buttons: ['OK'] },
      attachTo: document.body,
    })
  }

  it('is named by its title and closes with its button', async () => {
    const w = open()
    expect(w.find('dialog').attributes('aria-labelledby')).toBe(w.find('h2').attributes('id'))
    await w.find('button').trigger('click')
    expect(w.emitted('close')).toEqual([[0]])
    w.unmount()
  })

  it.each([
    ['the back key', () => backStack.handle()],
    ['Escape', (w: ReturnType<typeof open>) => w.find('dialog').trigger('cancel')],
  ])('closes with no button on %s', async (_, press) => {
    const w = open()
    await press(w)
    expect(w.emitted('close')).toEqual([[null]])
    w.unmount()
  })

  it('lets go of the back key when it leaves the page', () => {
    const w = open()
    // The same handle() that closed the popup above finds no entry once it is unmounted.
    w.unmount()
    expect(backStack.handle()).toBe(false)
  })
})
