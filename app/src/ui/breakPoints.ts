/**
 * The pieces of a phone number or an e-mail address between which a line may break when it cannot
 * hold it whole: after an address's "@" and before each of its dots, and between the halves of a
 * ten-digit number (as "98200 41010" is written). Joined, they are the text again.
 */
export function breakPoints(text: string): string[] {
  return text.split(/(?<=@)|(?<=[^.@\s])(?=\.)|(?<=(?:^|\D)\d{5})(?=\d{5}(?:\D|$))/)
}
