import type { VitePWAOptions } from 'vite-plugin-pwa'

export const APP_COLOURS = { theme: '#2E74EC', background: '#403F3F' } as const

/** The installed app's icons; scripts/drawImages.ts draws each of them from art/app_icon.svg. */
export const APP_ICONS = [
  { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
  { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
  { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
]

/**
 * Manifest and service worker. The worker precaches everything the build
 * emits (shell, every route's chunk, images, the legal pages under /norvale/),
 * so one visit is enough to run offline. A new version installs in the
 * background and takes over at once, without asking, but only once every one
 * of its files came back as what it is.
 */
export const pwaOptions: Partial<VitePWAOptions> = {
  registerType: 'autoUpdate',
  // src/shell/serviceWorker.ts registers the worker from the app's own bundle
  // (the page's policy allows no inline script) and skips it in the native apps.
  injectRegister: false,
  // The glob below already takes every icon; listing them again would only duplicate entries.
  includeManifestIcons: false,
  manifest: {
    name: 'Veltrun',
    short_name: 'Veltrun',
    description: '在本机记录每一次锻炼',
    lang: 'zh-CN',
    dir: 'ltr',
    display: 'standalone',
    orientation: 'portrait',
    start_url: '/',
    scope: '/',
    theme_color: APP_COLOURS.theme,
    background_color: APP_COLOURS.background,
    icons: APP_ICONS,
  },
  // Our own worker (src/worker/), so that it can refuse a broken update.
  strategies: 'injectManifest',
  srcDir: 'src/worker',
  filename: 'sw.ts',
  injectManifest: {
    // **/*.html takes the legal pages in public/norvale/ as well; the wasm is sync's engine, for offline starts.
    globPatterns: ['**/*.{js,css,html,png,svg,webp,woff2,wasm}'],
    // Automerge's wasm is 3.6 MB (1.1 MB gzip), over the 2 MiB default; everything else is far below.
    maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
    // A classic script: registered without type "module", as every browser takes it.
    rollupFormat: 'iife',
  },
}
