import { Presets, SingleBar } from 'cli-progress'

export interface Progress {
  /** How far the work is, in the units of its total, with a count to show beside the bar. */
  update(done: number, count: number, total?: number): void
  stop(): void
}

/**
 * A progress bar on the terminal with counts and the time left; silent when the output is not a
 * terminal, so a log of the command holds its report alone.
 */
export function progressBar(total: number, counted: string): Progress {
  const bar = new SingleBar(
    {
      format: `{bar} {percentage}% | {count} ${counted} | {duration_formatted} gone, {eta_formatted} left`,
      hideCursor: true,
      etaBuffer: 50,
    },
    Presets.shades_classic,
  )
  bar.start(Math.max(total, 1), 0, { count: 0 })
  return {
    update: (done, count, total) => {
      if (total !== undefined) bar.setTotal(Math.max(total, 1))
      bar.update(done, { count })
    },
    stop: () => bar.stop(),
  }
}
