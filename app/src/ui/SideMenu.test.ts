/*
 * Drives the side menu through a small host component and checks the ways it opens and closes:
 * back key, Escape, backdrop and swipes, and where focus goes meanwhile. The tests set the host's
 * ref to open the menu and read the same ref to see whether the menu asked to close. A change of
 * the ref reaches the menu only when the host renders again, hence the waits between steps.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { backStack } from './backStack'
import SideMenu from './SideMenu.vue'

/**
 * The host owns the open state and writes the menu's update event back into it, so a closing menu
 * really closes; with a fixed prop it would stay open.
 */
function mountMenu() {
  const open = ref(false)
  const Host = defineComponent(
    () => () =>
      h(
        SideMenu,
        { open: open.value, 'onUpdate:open': (v: boolean) => (open.value = v) },
        { default: () => h('button', { class: 'opener' }, 'Menu'), menu: () => h('button', 'Dashboard') },
      ),
  )
  return { open, wrapper: mount(Host, { attachTo: document.body }) }
}

const touch = (x: number, y = 100) => ({ clientX: x, clientY: y })

describe('SideMenu', () => {
  it('holds the back key only while open, and the back key closes it', async () => {
    const { open, wrapper } = mountMenu()
    expect(backStack.handle()).toBe(false)
    open.value = true
    await wrapper.vm.$nextTick()
    expect(backStack.handle()).toBe(true)
    // The host has to pass the closed state down before the menu can let go of the key.
    await wrapper.vm.$nextTick()
    expect(open.value).toBe(false)
    expect(backStack.handle()).toBe(false)
    wrapper.unmount()
  })

  it('closes on Escape and on the backdrop', async () => {
    const { open, wrapper } = mountMenu()
    open.value = true
    await wrapper.vm.$nextTick()
    await wrapper.find('.side-menu').trigger('keydown', { key: 'Escape' })
    expect(open.value).toBe(false)
    open.value = true
    await wrapper.vm.$nextTick()
    await wrapper.find('.side-menu__backdrop').trigger('click')
    expect(open.value).toBe(false)
    wrapper.unmount()
  })

  it.each(['Escape', 'back key'])(
    'moves focus into the menu and, on closing by %s, back to the opener',
    async (how) => {
      const { open, wrapper } = mountMenu()
      const opener = wrapper.find<HTMLButtonElement>('.opener').element
      // Focus must start on the opener, or there would be no place to return to.
      opener.focus()
      open.value = true
      await flushPromises()
      expect(document.activeElement?.textContent).toBe('Dashboard')
      if (how === 'Escape') await wrapper.find('.side-menu').trigger('keydown', { key: 'Escape' })
      else backStack.handle()
      await flushPromises()
      expect(document.activeElement).toBe(opener)
      wrapper.unmount()
    },
  )

  // Columns: open at the start, x where the finger lands, x where it lifts, open at the end. Where
  // a swipe starts counts as well as its length: 100 to 250 moves 150 pixels and is ignored, while
  // 10 to 120 moves 110 and opens.
  it.each([
    ['opens on a swipe right from the left edge', false, 10, 120, true],
    ["opens on a swipe right that starts past the system's back-gesture strip", false, 56, 200, true],
    ['ignores a swipe right that starts inside the page', false, 100, 250, false],
    ['ignores a short movement', false, 10, 40, false],
    ['closes on a swipe left', true, 250, 60, false],
  ])('%s', async (_, startOpen, from, to, endOpen) => {
    const { open, wrapper } = mountMenu()
    open.value = startOpen
    await wrapper.vm.$nextTick()
    const root = wrapper.find('.side-menu')
    await root.trigger('touchstart', { touches: [touch(from)] })
    // A lifted finger is listed in changedTouches, no longer in touches. Both points keep y at
    // 100, so the movement is purely horizontal.
    await root.trigger('touchend', { changedTouches: [touch(to)] })
    expect(open.value).toBe(endOpen)
    wrapper.unmount()
  })
})
