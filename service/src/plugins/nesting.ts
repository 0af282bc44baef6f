/**
 * Whether a JSON text nests records and lists deeper than `max` levels; brackets inside texts do
 * not count. It reads the text once and stops at the first level too deep, before anything has
 * to walk a body of thousands of levels (which overflows the stack).
 */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0
  for (let at = 0; at < text.length; at += 1) {
    const char = text.charCodeAt(at)
    if (char === quote) {
      at = closingQuote(text, at)
      if (at < 0) return false
    } else if (char === openRecord || char === openList) {
      depth += 1
      if (depth > max) return true
    } else if (char === closeRecord || char === closeList) {
      depth -= 1
    }
  }
  return false
}

const quote = 0x22
const backslash = 0x5c
const openRecord = 0x7b
const closeRecord = 0x7d
const openList = 0x5b
const closeList = 0x5d

/** Where the text that opens at `start` ends; -1 when it does not (the JSON parser refuses that). */
function closingQuote(text: string, start: number): number {
  let end = start
  for (;;) {
    end = text.indexOf('"', end + 1)
    if (end < 0) return -1
    let backslashes = 0
    while (text.charCodeAt(end - 1 - backslashes) === backslash) backslashes += 1
    if (backslashes % 2 === 0) return end
  }
}
