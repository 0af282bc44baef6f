import { dialerLink } from '../../common/outsideLinks'
import { CONTACT_ENTRIES } from '../../config'
import type { ScreenCtx } from '../../base/ctx'
import { createEntryStepsCtrl } from './entrySteps'

/** `Contact`: the contact page on its own, where only the call links act. */
export function createContactCtrl(ctx: ScreenCtx) {
  return {
    ...createEntryStepsCtrl(ctx),
    contacts: CONTACT_ENTRIES,
    /** Opens the dialer with the number. */
    call: (phone: string) => ctx.platform.app.openExternal(dialerLink(phone)),
  }
}
