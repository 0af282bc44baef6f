// The programs the tests drive but npm cannot bring (Chromium, PostgreSQL, nginx, a compiler):
// Debian's packages, installed with apt-get when missing and the run is root's, since nothing is
// downloaded from elsewhere.
import { spawnSync } from 'node:child_process'
import { accessSync, constants } from 'node:fs'

/** Whether `path` is a file this process may run. */
export function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/**
 * @typedef {object} DebianTool
 * @property {string} name what the tool is called where a person reads it
 * @property {string} packageName Debian's package that brings it
 * @property {() => string | undefined} find where the tool is, or undefined when it is missing
 * @property {string} [setting] the setting that points at another binary, when there is one
 */

/**
 * Makes sure every tool is there: the missing ones are installed in one apt-get run when this
 * process is root's, otherwise a message says how. Answers the tools still missing.
 * @param {DebianTool[]} tools
 * @returns {DebianTool[]}
 */
export function ensureDebianPackages(tools) {
  const missing = tools.filter((tool) => !tool.find())
  // a setting that points nowhere is a mistake to mend, not a package to install
  const misdirected = missing.filter((tool) => tool.setting && process.env[tool.setting])
  for (const tool of misdirected) {
    console.error(`${tool.setting} is set to "${process.env[tool.setting]}", which is no executable.`)
  }
  const installable = missing.filter((tool) => !misdirected.includes(tool))
  if (installable.length === 0) return missing
  const packages = installable.map((tool) => tool.packageName).join(' ')
  const command = `apt-get update && apt-get install -y ${packages}`
  if (process.getuid?.() === 0) {
    console.log(
      `No ${installable.map((tool) => tool.name).join(', ')} found; installing Debian's ${packages}.`,
    )
    spawnSync('sh', ['-c', command], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    })
  }
  const stillMissing = missing.filter((tool) => !tool.find())
  for (const tool of stillMissing.filter((tool) => installable.includes(tool))) {
    const pointAt = tool.setting ? `, or point the setting ${tool.setting} at its binary` : ''
    console.error(
      process.getuid?.() === 0
        ? `Installing ${tool.packageName} failed (see above).`
        : `No ${tool.name} found. Install Debian's as root: apt-get update && apt-get install -y ${tool.packageName}${pointAt}; then run npm test again.`,
    )
  }
  return stillMissing
}
