/*
 * Mounts the document list page over a sales-return controller and checks how odd service data
 * reaches the screen. `shown` scripts one successful reply, enters as a customer and waits for the
 * answer before mounting, so the page renders from the controller's settled state. Each case then
 * looks only at the rendered elements.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { makeCtx } from '../../testing/makeCtx'
import { loggedIn } from '../home/fixtures'
import DocumentList from './DocumentList.vue'
import { createSalesReturnCtrl } from './SalesReturnCtrl'

const HOSTILE = '<img src=x onerror="alert(1)">SR1'

async function shown(Data: unknown[]) {
  // happy-dom lays nothing out: give every element a phone screen's size, so the list shows rows.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800)
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400)
  const t = makeCtx({ store: loggedIn('C') })
  const ctrl = createSalesReturnCtrl(t.ctx)
  t.api.reply('viewSaleReturn', { response: 'Success', Data })
  ctrl.enter()
  await t.flush()
  const w = mount(DocumentList, { props: { ctrl }, attachTo: document.body })
  // the list of records loads with the first records to show
  await vi.dynamicImportSettled()
  // The settled import still has to be rendered, so one more round of promises runs before a test
  // looks for rows.
  await flushPromises()
  return { w, ctrl }
}

describe('the document list page', () => {
  it('shows service texts as text, and fields of the wrong kind as nothing', async () => {
    // The line carries the same `invoiceNo` as the row, so the popup opened by the click has a
    // line to show, with its title in tags.
    const { w } = await shown([
      {
        invoiceList: [{ invoiceNo: HOSTILE, invoiceDate: { day: 1 }, totalQty: [3], grossAmount: null }],
        lineofItemList: [{ invoiceNo: HOSTILE, isbn: 978, billedAmount: 'lots', titleName: '<b>Atlas</b>' }],
      },
    ])
    expect(w.find('img[src="x"]').exists()).toBe(false)
    const row = w.get('[aria-label="Documents"] [role="listitem"]')
    expect(row.text()).toContain(HOSTILE)
    await row.get('button').trigger('click')
    await vi.dynamicImportSettled()
    await flushPromises()
    const lines = w.get('[aria-label="Line items"]')
    expect(lines.text()).toContain('Title: <b>Atlas</b>')
    expect(w.find('b').exists()).toBe(false)
    // The page hangs in `document.body`; left mounted, its elements would still be there for the
    // next case.
    w.unmount()
  })

  it.each([
    ['no element 0', []],
    ['a text for element 0', ['oops']],
    ['lists of junk', [{ invoiceList: [null, 7, 'x'], lineofItemList: {} }]],
  ])('shows "No data found." for a reply with %s', async (_, Data) => {
    const { w } = await shown(Data)
    expect(w.find('[aria-label="Documents"]').exists()).toBe(false)
    expect(w.get('.records__message').text()).toBe('No data found.')
    w.unmount()
  })
})
