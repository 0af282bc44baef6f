// npm run build: a new build of the app, which app/dist then links to in one step, so the
// instances serving it go on answering while it is made.
import { buildApp } from './appBuild.mjs'

if (!buildApp()) process.exit(1)
