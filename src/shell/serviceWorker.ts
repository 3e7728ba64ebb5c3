import { Capacitor } from '@capacitor/core'

/**
 * Registers the offline worker of the web build, once the page has loaded.
 * The native apps skip it: they hold their files on the device already, and
 * Capacitor adds its bridge to the pages it serves, not to a worker's copies.
 */
export function registerServiceWorker(scope: string = import.meta.env.BASE_URL): void {
  if (Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return
  const register = () => {
    navigator.serviceWorker.register(`${scope}sw.js`, { scope }).catch((error: unknown) => console.error('registering the offline worker failed', error))
  }
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
