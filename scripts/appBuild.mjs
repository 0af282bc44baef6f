// Whether the app's web build is missing or older than its sources, and how to make it.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = join(repoRoot, 'app');
const distIndex = join(appDir, 'dist', 'index.html');
const sources = ['src', 'index.html', 'public', 'package.json', 'vite.config.ts'].map((name) => join(appDir, name));

function newestChange(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

/** True when the app has a build script but app/dist is missing or older than any source. */
export function appBuildIsStale() {
  if (!existsSync(distIndex)) return true;
  const built = statSync(distIndex).mtimeMs;
  return sources.some((path) => newestChange(path) > built);
}

/** The app workspace can be built once it has its Vite entry page. */
export function appCanBuild() {
  return existsSync(join(appDir, 'index.html'));
}

/** Builds the app when needed; returns false when it could not. */
export function ensureAppBuild({ log = console.log } = {}) {
  if (!appBuildIsStale()) return true;
  if (!appCanBuild()) {
    log('The app has no build set up yet (app/index.html is missing); serving the service methods only.');
    return false;
  }
  log('Building the app (npm run build -w @vorn/app) ...');
  const result = spawnSync('npm', ['run', 'build', '-w', '@vorn/app'], { cwd: repoRoot, stdio: 'inherit' });
  if (result.status !== 0) {
    log('The app build failed; see the messages above.');
    return false;
  }
  return true;
}
