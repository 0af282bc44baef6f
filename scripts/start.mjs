// npm start: build the app when its build is missing or stale, then run the reference service.
// The start script execs this file, so a stop signal sent to npm reaches it; it passes the signal
// on and exits with the service's code.
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { ensureAppBuild, repoRoot } from './appBuild.mjs'

if (!ensureAppBuild())
  console.log('The app build failed (see above); the service starts with the last build, if any.')
const service = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: join(repoRoot, 'service'),
  stdio: 'inherit',
})
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal))
// npm killed outright leaves this process to init: stop the service rather than keep its port
const parent = process.ppid
setInterval(() => {
  if (process.ppid !== parent) service.kill('SIGTERM')
}, 1000).unref()
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
