import { reactive, shallowReactive } from 'vue'
import type { ScreenCtx } from '../base/ctx'
import { actingFor } from '../store/actingFor'
import { createFlightDataService, readCustomerCache, type CustomerRecord } from './customers'
import { plainText, textOf } from '../base/json'

/** What the customer field shows until a customer is chosen. */
export const NO_CUSTOMER = 'Select Customer'

/** What the picker's list says when a search found no customer. */
export const noCustomerFound = (text: string): string => `No customer found for “${text}”.`

/**
 * `CustomerListsCtrl`: the picker's search, one per screen visit. Closing the picker keeps the search
 * text and the matches, so reopening it shows them again.
 */
export function createCustomerListsCtrl(ctx: Pick<ScreenCtx, 'store' | 'timers'>) {
  const flightData = createFlightDataService(ctx)
  // Shallow: tens of thousands of matches are replaced whole, never changed one by one.
  const state = shallowReactive({
    searchText: '',
    matches: [] as CustomerRecord[],
    /** The text whose matches the list shows; '' before the first search. */
    searched: '',
  })
  let latest = 0

  /**
   * The text is searched without the blanks around it (a phone keyboard adds one after a suggested
   * word); an empty text changes nothing; otherwise the matches replace the list when they arrive.
   */
  function search(): Promise<void> {
    const text = state.searchText.trim()
    if (text === '') return Promise.resolve()
    const asked = ++latest
    return flightData.searchcustomerlists(text).then((matches) => {
      // Typing searches at each keystroke: only the newest search may fill the list.
      if (asked !== latest) return
      state.matches = matches
      state.searched = text
    })
  }

  return { state, search, prepare: flightData.prepare }
}

export type CustomerListsCtrl = ReturnType<typeof createCustomerListsCtrl>

/** What the picker shows under a customer's name: its code, and its city where the record has one. */
export function customerDetail(customer: CustomerRecord): string {
  return [plainText(customer.code), textOf(customer.city)].filter((part) => part.trim() !== '').join(' · ')
}

/**
 * The staff user's choice of customer on a screen: the picker (type "A") with its open state, and the
 * name the customer field shows. `onChoose` keeps the choice and starts the screen's load.
 */
export function createCustomerChoice(
  ctx: Pick<ScreenCtx, 'store' | 'timers'>,
  onChoose: (customer: CustomerRecord) => void,
) {
  const state = reactive({ selectedCustomer: NO_CUSTOMER, pickerOpen: false })
  const picker = createCustomerListsCtrl(ctx)

  function selectUser(customer: CustomerRecord): void {
    state.selectedCustomer = textOf(customer.customerName)
    state.pickerOpen = false
    onChoose(customer)
  }

  /** At entry: the customer the staff user acts for, where it chose one, is picked already. */
  function pickActingFor(): void {
    const acting = actingFor(ctx.store)
    if (!acting) return
    const record = readCustomerCache(ctx.store).find((c) => plainText(c.code) === acting.code)
    selectUser(record ?? { code: acting.code, customerName: acting.name, city: acting.city })
  }

  return {
    state,
    picker,
    open_modal_customerList(): void {
      state.pickerOpen = true
      picker.prepare()
    },
    close_modal_customerList: () => void (state.pickerOpen = false),
    selectUser,
    pickActingFor,
  }
}

export type CustomerChoice = ReturnType<typeof createCustomerChoice>
