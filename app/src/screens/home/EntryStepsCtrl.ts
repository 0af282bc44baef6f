import { dialerLink } from '../../common/outsideLinks'
import { CONTACT_ENTRIES } from '../../config'
import type { ScreenCtx } from '../../shell/ctx'

/** The logic of a screen that does only the common entry steps; its guard comes from the screen table. */
function createEntryStepsCtrl(ctx: ScreenCtx) {
  return { enter: () => {}, back: () => ctx.nav.back() }
}

/** `Contact`: the contact page on its own, where only the call links act. */
export function createContactCtrl(ctx: ScreenCtx) {
  return {
    ...createEntryStepsCtrl(ctx),
    contacts: CONTACT_ENTRIES,
    call: (phone: string) => ctx.platform.app.openExternal(dialerLink(phone)),
  }
}

/** `custmer`: a list of entries that do nothing yet. */
export const createCustmerCtrl = createEntryStepsCtrl
/** `SchoolList`: placeholder entries. */
export const createSchoolListCtrl = createEntryStepsCtrl
