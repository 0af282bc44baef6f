// npm start: build the app when its build is missing or stale, then run the reference service.
import { spawn } from 'node:child_process';
import { ensureAppBuild, repoRoot } from './appBuild.mjs';

if (!ensureAppBuild()) console.log('The app build failed (see above); the service starts with the last build, if any.');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const service = spawn(npm, ['start', '-w', '@vorn/service'], { cwd: repoRoot, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
