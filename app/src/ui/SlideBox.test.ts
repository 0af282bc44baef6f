/*
 * Runs the slide box on fake timers and reads the current slide from the dot that carries the
 * current class. One test follows the automatic advance and a tap on a dot, the other checks that
 * focus on a dot stops the advance until focus leaves.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import SlideBox from './SlideBox.vue'

const slides = ['a', 'b', 'c', 'd'].map((name) => ({ src: `/${name}.svg`, alt: name }))

describe('SlideBox', () => {
  it('moves on by itself every interval and wraps from the last slide to the first', async () => {
    vi.useFakeTimers()
    const wrapper = mount(SlideBox, {
      props: { slides, intervalMs: 3000, label: 'Banners' },
      attachTo: document.body,
    })
    const current = () =>
      wrapper.findAll('.slide-box__dot').findIndex((d) => d.classes('slide-box__dot--current'))
    expect(current()).toBe(0)
    // Four slides need four intervals to come round: 0 is shown at mount, then 1, 2, 3 and 0
    // again.
    for (const expected of [1, 2, 3, 0]) {
      await vi.advanceTimersByTimeAsync(3000)
      expect(current()).toBe(expected)
    }
    await wrapper.findAll('.slide-box__dot')[2]?.trigger('click')
    expect(current()).toBe(2)
    // The tapped slide stays for a whole interval: still 2 after 2999 ms, and 3 one millisecond
    // later.
    await vi.advanceTimersByTimeAsync(2999)
    expect(current()).toBe(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(current()).toBe(3)
    wrapper.unmount()
  })

  it('is named, and holds still while keyboard focus is on its dots', async () => {
    vi.useFakeTimers()
    // Gives focus somewhere to go outside the slide box later in the test.
    const outside = document.body.appendChild(document.createElement('button'))
    const wrapper = mount(SlideBox, {
      props: { slides, intervalMs: 3000, label: 'Banners' },
      attachTo: document.body,
    })
    const dots = wrapper.findAll<HTMLButtonElement>('.slide-box__dot')
    const current = () => dots.findIndex((d) => d.classes('slide-box__dot--current'))
    expect(wrapper.find('section').attributes('aria-label')).toBe('Banners')

    dots[2]?.element.focus()
    await dots[2]?.trigger('click')
    // Three whole intervals: a running timer would have moved from 2 through 3 and 0 to 1.
    await vi.advanceTimersByTimeAsync(9000)
    expect(current()).toBe(2)

    outside.focus()
    await vi.advanceTimersByTimeAsync(3000)
    expect(current()).toBe(3)
    wrapper.unmount()
    outside.remove()
  })
})
