import { clientsClaim } from 'workbox-core'
import { type PrecacheEntry, addPlugins, cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { shippedLegalFolder } from '../model/legalPages'
import { precacheCheck } from './precacheCheck'

// The page's DOM types are in scope here, not the worker's; these are the two
// members of the worker's global that we use. `self.__WB_MANIFEST` is replaced
// by the list of built files at build time.
declare const self: { __WB_MANIFEST: (PrecacheEntry | string)[]; skipWaiting(): Promise<void> }

// A new version takes over as soon as every file of it is held, without asking.
void self.skipWaiting()
clientsClaim()

addPlugins([precacheCheck])
precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()

const base = import.meta.env.BASE_URL
// Every address of the app opens the app; the legal pages are documents of their own.
const legalFolder = new RegExp(`^${shippedLegalFolder(base).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`)
registerRoute(new NavigationRoute(createHandlerBoundToURL(`${base}index.html`), { denylist: [legalFolder] }))
