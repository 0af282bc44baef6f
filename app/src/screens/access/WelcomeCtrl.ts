import { reactive } from 'vue'
import { CONTACT_ENTRIES } from '../../config'
import type { ScreenCtx } from '../../shell/ctx'

/** The messenger's chat with a number given in international form, digits only. */
export function messengerChatUrl(number: string): string {
  return `https://wa.me/${number.replace(/\D/g, '')}`
}

export function createWelcomeCtrl(ctx: ScreenCtx) {
  const state = reactive({ contactOpen: false })

  function ContactshowPopup(): void {
    state.contactOpen = true
  }

  function ContactclosePopup(): void {
    state.contactOpen = false
  }

  function openwhatsup(number: string): void {
    ctx.platform.app.openExternal(messengerChatUrl(number))
  }

  function call(number: string): void {
    ctx.platform.app.openExternal(`tel:${number}`)
  }

  function enter(): void {
    ctx.nav.nextWithoutBack()
  }

  return { state, contacts: CONTACT_ENTRIES, ContactshowPopup, ContactclosePopup, openwhatsup, call, go: (screen: string) => ctx.nav.go(screen), enter }
}

export type WelcomeCtrl = ReturnType<typeof createWelcomeCtrl>
