/**
 * Runs the building of large replies a few at a time, in the order asked: while one is written in
 * slices, the others wait for their turn instead of all taking slices of the same turn of the
 * event loop.
 */
export class Turns {
  #running = 0
  readonly #waiting: (() => void)[] = []

  constructor(private readonly atOnce: number) {}

  async run<T>(build: () => Promise<T>): Promise<T> {
    await this.#turn()
    try {
      return await build()
    } finally {
      this.#done()
    }
  }

  #turn(): Promise<void> {
    if (this.#running < this.atOnce) {
      this.#running += 1
      return Promise.resolve()
    }
    return new Promise((resolve) => this.#waiting.push(resolve))
  }

  /** A build ended: the next one waiting takes its place. */
  #done(): void {
    const next = this.#waiting.shift()
    if (next) next()
    else this.#running -= 1
  }
}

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
