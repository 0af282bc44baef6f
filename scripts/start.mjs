// npm start: build the app and the service when their builds are missing or stale, then run the
// reference service from its build.
// The start script execs this file, so a stop signal sent to npm reaches it; it passes the signal
// on and exits with the service's code.
import { spawn } from 'node:child_process'
import { ensureAppBuild } from './appBuild.mjs'
import { ensureServiceBuild, serviceDir, serviceEntry } from './serviceBuild.mjs'

if (!ensureAppBuild())
  console.log('The app build failed (see above); the service starts with the last build, if any.')
if (!(await ensureServiceBuild())) {
  console.error('The service could not be built (see above).')
  process.exit(1)
}
// source maps: a stack trace names the TypeScript's lines
const service = spawn(process.execPath, ['--enable-source-maps', serviceEntry], {
  cwd: serviceDir,
  stdio: 'inherit',
})
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal))
// npm killed outright leaves this process to init: stop the service rather than keep its port
const parent = process.ppid
setInterval(() => {
  if (process.ppid !== parent) service.kill('SIGTERM')
}, 1000).unref()
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
