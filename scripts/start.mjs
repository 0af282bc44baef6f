// npm start: build the app when its build is missing or stale, then run the reference service.
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { ensureAppBuild, repoRoot } from './appBuild.mjs'

if (!ensureAppBuild())
  console.log('The app build failed (see above); the service starts with the last build, if any.')
// tsx itself rather than `npm start`, whose shell would not pass a stop signal on to the service
const tsx = join(repoRoot, 'node_modules', '.bin', process.platform === 'win32' ? 'tsx.cmd' : 'tsx')
const service = spawn(tsx, ['src/main.ts'], { cwd: join(repoRoot, 'service'), stdio: 'inherit' })
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal))
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
