import { dialerLink, messengerLink } from '../../common/outsideLinks'
import { CUSTOMER_CARE, type CustomerCareBlock } from '../../imprints'
import type { ScreenCtx } from '../../base/ctx'

/** The text the messenger chat opens with; the user sends it, or changes it. */
export const CHAT_GREETING = 'Hello'

/** The customer-care screen: the configured contacts of each imprint, to call or to chat with. */
export function createCustmarcareCtrl(ctx: ScreenCtx) {
  function enter(): void {}

  function call(block: CustomerCareBlock): void {
    ctx.platform.app.openExternal(dialerLink(block.tollFreeDial))
  }

  function chat(block: CustomerCareBlock): void {
    ctx.platform.app.openExternal(messengerLink(block.whatsAppInternational, CHAT_GREETING))
  }

  return { blocks: CUSTOMER_CARE, enter, call, chat, back: () => ctx.nav.back() }
}
