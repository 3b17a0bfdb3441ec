/* The service worker of the installed app: keeps the app shell so every screen opens without
   network, and shows the daily reminder pushed by the server. */
const PREFIX = 'tivora-'
const SHELL_CACHE = PREFIX + 'shell-__VERSION__'
// Pictures and sounds are kept per release, so a new release brings new pictures.
const RUNTIME_CACHE = PREFIX + 'runtime-__VERSION__'
// Every screen's code and styles: the release installs only once all of them are held.
const SHELL = __SHELL__
// The packaged pictures and sounds and the record screen's pictures: kept too, one by one.
const MEDIA = __MEDIA__

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(SHELL_CACHE)
      .then((cache) =>
        cache
          .addAll(SHELL)
          .then(() => Promise.all(MEDIA.map((url) => cache.add(url).catch(() => undefined)))),
      )
      .then(() => self.skipWaiting()),
  )
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys
            .filter((k) => k.startsWith(PREFIX) && k !== SHELL_CACHE && k !== RUNTIME_CACHE)
            .map((k) => caches.delete(k)),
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
  } else if (isCacheable(url) || SHELL.includes(url.pathname) || MEDIA.includes(url.pathname)) {
    event.respondWith(fromCacheFirst(request))
  }
})

self.addEventListener('push', (event) => {
  let message = { title: 'Tivora记账', body: '', url: '/' }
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
      data: { url: message.url },
    }),
  )
})

/** The address a notification opens: its own path on this origin, the home screen otherwise. */
function targetOf(notification) {
  try {
    const url = new URL((notification.data && notification.data.url) || '/', self.location.origin)
    return url.origin === self.location.origin ? url.href : self.location.origin + '/'
  } catch {
    return self.location.origin + '/'
  }
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  const target = targetOf(event.notification)
  event.waitUntil(
    self.clients.matchAll({ type: 'window' }).then((list) => {
      const open = list.find((c) => 'focus' in c && 'navigate' in c)
      if (!open) return self.clients.openWindow(target)
      return open.url === target ? open.focus() : open.navigate(target).then((c) => c && c.focus())
    }),
  )
})
