/*
 * Mounts the list with 20,000 items in a faked viewport and checks that just a small part of them
 * becomes elements, starting with the first, and that the list carries its label.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import VirtualList from './VirtualList.vue'

describe('VirtualList', () => {
  it('renders only the rows in view of a long list, from the first', async () => {
    // happy-dom lays nothing out: give every element a phone screen's size.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800)
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400)
    const items = Array.from({ length: 20_000 }, (_, i) => ({ code: `C${i}`, name: `Customer ${i}` }))
    const w = mount(VirtualList<{ code: string; name: string }>, {
      props: { items, estimateSize: 50, itemKey: (c: { code: string }) => c.code, label: 'Customers' },
      slots: { default: ({ item }: { item: { name: string } }) => h('span', item.name) },
      attachTo: document.body,
    })
    await w.vm.$nextTick()
    const rows = w.findAll('[role="listitem"]')
    expect(rows.length).toBeGreaterThan(0)
    // About 16 rows of 50 pixels fit into the height of 800. The looser bound leaves room for
    // extra rows around the view, yet fails if the whole list is rendered.
    expect(rows.length).toBeLessThan(50)
    expect(rows[0]?.text()).toBe('Customer 0')
    expect(w.get('[role="list"]').attributes('aria-label')).toBe('Customers')
    w.unmount()
  })
})
