import { createApp } from 'vue'
import { IonicVue } from '@ionic/vue'
import { createPinia } from 'pinia'
import MyApp from './MyApp.vue'
import { router } from './router/router'
import { preventInputZoom } from './shell/viewport'
import { registerServiceWorker } from './shell/serviceWorker'
import { installOverlayBack } from './navigation/overlayBack'
import { Storage } from './storage/storage'
import { startSyncAfterFirstPaint } from './sync/syncStart'
import { afterFirstPaint } from './store/firstScreen'
import { showRipples } from './shell/ripple'

import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
import './shell/theme.css'

// Inside a frame (a page's link to the app, say) the app never starts: a second
// copy would run on the same storage as the first.
if (window.self === window.top) {
  // `npm run dev:seeded` only: DEV is false in a build, which drops this branch.
  if (import.meta.env.DEV && import.meta.env.MODE === 'seeded') import('./dev/seededLog').then(({ seedEmptyLog }) => seedEmptyLog()).finally(start)
  else start()
}

function start(): void {
  preventInputZoom()
  Storage.preload()
  // The first screen needs nothing from the offline worker: its fetch and start-up wait until that screen is drawn.
  if (import.meta.env.PROD) void afterFirstPaint().then(() => registerServiceWorker())
  void afterFirstPaint().then(showRipples)

  const app = createApp(MyApp)
    .use(IonicVue, { mode: 'md' })
    .use(createPinia())
    .use(router)

  router.isReady().then(() => {
    app.mount('#app')
    installOverlayBack()
    startSyncAfterFirstPaint()
  })
}
