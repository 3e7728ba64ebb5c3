import { createApp } from 'vue'
import { IonicVue } from '@ionic/vue'
import { createPinia } from 'pinia'
import MyApp from './MyApp.vue'
import { router } from './router/router'
import { preventInputZoom } from './common/viewport'
import { registerServiceWorker } from './common/serviceWorker'
import { installOverlayBack } from './navigation/overlayBack'
import { Storage } from './common/storage'

import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
import './common/theme.css'

// Inside a frame (a page's link to the app, say) the app never starts: a second
// copy would run on the same storage as the first.
if (window.self === window.top) start()

function start(): void {
  preventInputZoom()
  Storage.preload()
  if (import.meta.env.PROD) registerServiceWorker()

  const app = createApp(MyApp)
    .use(IonicVue, { mode: 'md' })
    .use(createPinia())
    .use(router)

  router.isReady().then(() => {
    app.mount('#app')
    installOverlayBack()
  })
}
