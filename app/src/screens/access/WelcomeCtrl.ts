import { reactive } from 'vue'
import { dialerLink, messengerLink } from '../../common/outsideLinks'
import { CONTACT_ENTRIES } from '../../config'
import type { ScreenCtx } from '../../base/ctx'
import type { ScreenName } from '../../base/screens'

export function createWelcomeCtrl(ctx: ScreenCtx) {
  const state = reactive({ contactOpen: false })

  function ContactshowPopup(): void {
    state.contactOpen = true
  }

  function ContactclosePopup(): void {
    state.contactOpen = false
  }

  function openwhatsup(number: string): void {
    ctx.platform.app.openExternal(messengerLink(number))
  }

  function call(number: string): void {
    ctx.platform.app.openExternal(dialerLink(number))
  }

  // Nothing to load here: the contacts come from configuration.
  function enter(): void {}

  return {
    state,
    contacts: CONTACT_ENTRIES,
    ContactshowPopup,
    ContactclosePopup,
    openwhatsup,
    call,
    go: (screen: ScreenName) => ctx.nav.go(screen),
    enter,
  }
}

export type WelcomeCtrl = ReturnType<typeof createWelcomeCtrl>
