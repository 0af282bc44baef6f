/** How many requests of a kind each session has in flight, up to `perSession`. */
export class Shares {
  readonly #held = new Map<string, number>()

  constructor(readonly perSession: number) {}

  /** Takes a share for `session`; false when it holds all of its own already. */
  take(session: string): boolean {
    const held = this.#held.get(session) ?? 0
    if (held >= this.perSession) return false
    this.#held.set(session, held + 1)
    return true
  }

  give(session: string): void {
    const left = (this.#held.get(session) ?? 1) - 1
    if (left > 0) this.#held.set(session, left)
    else this.#held.delete(session)
  }
}
