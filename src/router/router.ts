import { createRouter, createWebHistory } from '@ionic/vue-router'
import { AppPages } from './appPages'
import { reloadOnStaleChunk } from './staleChunk'
import { installRouterBack, listenBeforeRouter } from '../navigation/routerBack'

listenBeforeRouter()

export const router = createRouter({
  history: createWebHistory(import.meta.env.BASE_URL),
  routes: [...AppPages.pages, { path: '/:unknown(.*)*', redirect: '/' }],
})

reloadOnStaleChunk(router)
installRouterBack(router)
