import { shallowReactive } from 'vue'
import type { ScreenCtx } from '../../base/ctx'

export interface FaqGroup {
  name: string
  items: string
}

export const FAQ_GROUPS: readonly FaqGroup[] = [
  {
    name: 'FAQ1',
    items:
      'Sign in with the customer code and password the publisher gave you. New customers register first.',
  },
  {
    name: 'FAQ2',
    items: 'Choose a publisher on the home screen, then "Create New Order" to add titles to your cart.',
  },
  {
    name: 'FAQ3',
    items: 'Invoices, sales returns and your account statement are under the menu once you have signed in.',
  },
]

/** The FAQ screens (`FAQ` and `FAQ1`): groups that open one at a time. */
export function createFAQCtrl(ctx: ScreenCtx) {
  // Shallow, so the open group is kept as itself and compares equal to the group the page passes.
  const state = shallowReactive({ shownGroup: null as FaqGroup | null })

  function enter(): void {}

  function toggleGroup(group: FaqGroup): void {
    state.shownGroup = isGroupShown(group) ? null : group
  }

  function isGroupShown(group: FaqGroup): boolean {
    return state.shownGroup === group
  }

  return { state, groups: FAQ_GROUPS, enter, toggleGroup, isGroupShown, back: () => ctx.nav.back() }
}
