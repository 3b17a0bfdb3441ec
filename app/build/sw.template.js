/* The service worker of the installed app: keeps the app shell so the app opens without network,
   and shows the daily reminder pushed by the server. */
const SHELL_CACHE = 'tivora-shell-__VERSION__'
// Pictures and sounds are kept per release, so a new release brings new pictures.
const RUNTIME_CACHE = 'tivora-runtime-__VERSION__'
const SHELL = __SHELL__

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(SHELL_CACHE)
      .then((cache) => cache.addAll(SHELL))
      .then(() => self.skipWaiting()),
  )
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys.filter((k) => k !== SHELL_CACHE && k !== RUNTIME_CACHE).map((k) => caches.delete(k)),
        ),
      )
      .then(() => self.clients.claim()),
  )
})

function isCacheable(url) {
  return /^\/(assets|static|icons|img)\//.test(url.pathname)
}

async function fromCacheFirst(request) {
  const cached = await caches.match(request)
  if (cached) return cached
  const response = await fetch(request)
  if (response.ok) {
    const copy = response.clone()
    caches.open(RUNTIME_CACHE).then((cache) => cache.put(request, copy))
  }
  return response
}

async function navigation(request) {
  try {
    const response = await fetch(request)
    if (response.ok) {
      const copy = response.clone()
      caches.open(SHELL_CACHE).then((cache) => cache.put('/', copy))
    }
    return response
  } catch {
    const shell = await caches.match('/')
    return shell || Response.error()
  }
}

self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (url.origin !== self.location.origin || url.pathname.startsWith('/api/')) return
  // Only the app's own screens fall back to the shell; other pages (the agreement pages shown in
  // the web view) are never cached in its place.
  const isScreen = url.pathname === '/' || url.pathname.startsWith('/pages/')
  if (request.mode === 'navigate' && isScreen) {
    event.respondWith(navigation(request))
  } else if (isCacheable(url) || SHELL.includes(url.pathname)) {
    event.respondWith(fromCacheFirst(request))
  }
})

self.addEventListener('push', (event) => {
  let message = { title: 'Tivora记账', body: '' }
  try {
    message = Object.assign(message, event.data ? event.data.json() : {})
  } catch {
    message.body = event.data ? event.data.text() : ''
  }
  event.waitUntil(
    self.registration.showNotification(message.title, {
      body: message.body,
      icon: '/icons/icon-192.png',
      tag: 'reminder',
    }),
  )
})

self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  event.waitUntil(
    self.clients.matchAll({ type: 'window' }).then((list) => {
      const open = list.find((c) => 'focus' in c)
      return open ? open.focus() : self.clients.openWindow('/')
    }),
  )
})
