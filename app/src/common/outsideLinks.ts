/** Links the phone hands to apps outside this one. */

/** The phone's dialer with a number; blanks are dropped so the displayed form can be passed as well. */
export function dialerLink(number: string): string {
  return `tel:${number.replace(/\s+/g, '')}`
}

/** A new e-mail to the address; it is encoded, so that nothing in it can add a subject, a copy or a body. */
export function mailLink(address: string): string {
  return `mailto:${encodeURIComponent(address.trim()).replace(/%40/g, '@')}`
}

/** The messenger's chat with an international number (digits only), optionally with a message typed in, not sent. */
export function messengerLink(internationalNumber: string, text?: string): string {
  const chat = `https://wa.me/${internationalNumber.replace(/\D/g, '')}`
  return text === undefined ? chat : `${chat}?text=${encodeURIComponent(text)}`
}
