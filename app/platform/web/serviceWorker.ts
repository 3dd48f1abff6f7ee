// The registration of the service worker the build generates (sw.js beside index.html). It keeps
// the build and the pictures shown; a new build installs beside the running one and waits (no
// skip-waiting) for the next start, or takes over at once when the user accepts an update.
import { Workbox } from 'workbox-window'
import { isPicturePath } from './pictureCache'

/** How long a reload waits for a new build to install and take over before it goes anyway. */
const TAKE_OVER_MS = 5000

interface Registered {
  workbox: Workbox
  registration: ServiceWorkerRegistration | undefined
}

let registered: Promise<Registered> | undefined

export function register(): Promise<Registered> {
  registered ??= (async () => {
    const workbox = new Workbox('./sw.js', { scope: './' })
    // The pictures this start showed before any worker controlled the page went past it.
    if (!navigator.serviceWorker.controller) {
      const warm = () => {
        workbox.removeEventListener('controlling', warm)
        warmPictures()
      }
      workbox.addEventListener('controlling', warm)
    }
    const registration = await workbox.register({ immediate: true }).catch(() => undefined)
    return { workbox, registration }
  })()
  return registered
}

/**
 * Whether a newer build than the one controlling the page is installed and waiting, after asking
 * the server for one. Without a controlling build there is nothing to wait beside: a first
 * install takes over by itself.
 */
export async function newBuildWaiting(): Promise<boolean> {
  if (!navigator.serviceWorker.controller) return false
  const registration = await navigator.serviceWorker.getRegistration('./').catch(() => undefined)
  if (!registration) return false
  if (registration.waiting) return true
  await registration.update().catch(() => undefined)
  return (registration.waiting ?? (await installed(registration.installing))) !== null
}

/** Asks for the new build, and when one is installed and waiting, lets it control the page. */
export async function takeOver(): Promise<void> {
  const { workbox, registration } = await register()
  if (!registration) return
  await registration.update().catch(() => undefined)
  const waiting = registration.waiting ?? (await installed(registration.installing))
  if (!waiting || registration.waiting !== waiting) return
  const controlling = new Promise<void>((resolve) => navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }))
  workbox.messageSkipWaiting()
  await Promise.race([controlling, delay(TAKE_OVER_MS)])
}

function installed(worker: ServiceWorker | null): Promise<ServiceWorker | null> {
  if (!worker) return Promise.resolve(null)
  return new Promise((resolve) => {
    const settle = () => {
      if (worker.state === 'installed') resolve(worker)
      else if (worker.state === 'redundant') resolve(null)
    }
    worker.addEventListener('statechange', settle)
    void delay(TAKE_OVER_MS).then(() => resolve(null))
  })
}

/**
 * Asks again, through the worker, for the pictures of this origin the page has loaded, so its
 * picture route keeps them too: a plain no-cors fetch is what that route takes besides images.
 */
function warmPictures(): void {
  for (const entry of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
    if (entry.initiatorType !== 'img') continue
    const url = new URL(entry.name)
    if (url.origin === location.origin && isPicturePath(url.pathname)) void fetch(url, { mode: 'no-cors' }).catch(() => undefined)
  }
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))
