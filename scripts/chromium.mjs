// Where Debian's Chromium is: the end-to-end tests drive it, since no browser can be downloaded.
import { delimiter, join } from 'node:path'
import { isExecutable } from './debianPackages.mjs'

const names = ['chromium', 'chromium-browser']

/** The setting CHROMIUM_PATH when it is set, else the first Chromium on PATH; undefined when none is there. */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return isExecutable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : undefined
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of names) {
      const candidate = join(dir, name)
      if (isExecutable(candidate)) return candidate
    }
  }
  return undefined
}
