// Keeps the app shell for an offline start. Service calls and documents always go to the
// network: a cached reply or PDF would show a customer stale or another session's data.
const SHELL_CACHE = 'vorn-shell-v1'
const SHELL_PAGE = new URL('./index.html', self.registration.scope).href
// Hashed bundles pile up across releases; the oldest go first beyond this many.
const MAX_ENTRIES = 200
const STATIC_DESTINATIONS = new Set(['script', 'style', 'image', 'font', 'manifest', 'worker'])

/** Same-origin files of the app itself: never a service call, never a document. */
function isShellRequest(request) {
  const url = new URL(request.url)
  if (request.method !== 'GET' || url.origin !== self.location.origin) return false
  if (!url.href.startsWith(self.registration.scope) || url.pathname.includes('/halvaneService/')) return false
  return request.mode === 'navigate' || STATIC_DESTINATIONS.has(request.destination)
}

/** The files the entry page links to directly, so the second start works offline. */
function linkedFiles(html) {
  const files = new Set()
  for (const match of html.matchAll(/(?:src|href)="(\.?\/?[^":]+\.(?:js|css|svg|png|webmanifest))"/g)) {
    files.add(new URL(match[1], SHELL_PAGE).href)
  }
  return [...files]
}

async function trim(cache) {
  const keys = await cache.keys()
  await Promise.all(keys.slice(0, Math.max(0, keys.length - MAX_ENTRIES)).map((key) => cache.delete(key)))
}

async function cacheShell() {
  const cache = await caches.open(SHELL_CACHE)
  const page = await fetch(SHELL_PAGE, { cache: 'no-cache' })
  if (!page.ok) return
  await cache.put(SHELL_PAGE, page.clone())
  // One missing picture must not keep the whole shell from being kept.
  await Promise.all(linkedFiles(await page.text()).map((file) => cache.add(file).catch(() => undefined)))
}

self.addEventListener('install', (event) => {
  event.waitUntil(cacheShell().then(() => self.skipWaiting()))
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(names.filter((name) => name !== SHELL_CACHE).map((name) => caches.delete(name))),
      )
      .then(() => self.clients.claim()),
  )
})

/** Pages: the network first so a release shows at once; the kept shell when offline. */
async function navigate(request) {
  const cache = await caches.open(SHELL_CACHE)
  try {
    const answer = await fetch(request)
    // Only the app's own page is kept; a PDF or other file opened in a tab is not.
    if (answer.ok && (answer.headers.get('Content-Type') ?? '').startsWith('text/html')) {
      await cache.put(SHELL_PAGE, answer.clone())
    }
    return answer
  } catch (error) {
    const kept = await cache.match(SHELL_PAGE)
    if (kept) return kept
    throw error
  }
}

/** Bundles, styles and pictures: their names change with their content, so a kept copy is current. */
async function staticFile(request) {
  const cache = await caches.open(SHELL_CACHE)
  const kept = await cache.match(request)
  if (kept) return kept
  const answer = await fetch(request)
  if (answer.ok && answer.type === 'basic') {
    await cache.put(request, answer.clone())
    await trim(cache)
  }
  return answer
}

self.addEventListener('fetch', (event) => {
  if (!isShellRequest(event.request)) return
  event.respondWith(event.request.mode === 'navigate' ? navigate(event.request) : staticFile(event.request))
})
