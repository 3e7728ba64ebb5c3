import type { RouteRecordRaw } from 'vue-router'
import HomePage from '../pages/HomePage.vue'
import { ROUTE_PATHS as P } from './routePaths'

/** Every screen, opened by name (its path). Only the home screen is in the first bundle. */
export const AppPages = {
  pages: [
    { path: P.home, name: P.home, component: HomePage },
    { path: P.settings, name: P.settings, component: () => import('../pages/SetPage.vue') },
    { path: P.add, name: P.add, component: () => import('../pages/AddPage.vue') },
    { path: P.edit, name: P.edit, component: () => import('../pages/EditPage.vue') },
    { path: P.chart, name: P.chart, component: () => import('../pages/ChartPage.vue') },
    { path: P.backup, name: P.backup, component: () => import('../pages/BackupPage.vue') },
    { path: P.sync, name: P.sync, component: () => import('../pages/SyncPage.vue') },
    { path: P.webPage, name: P.webPage, component: () => import('../pages/MyWebViewPluginPage.vue') },
  ] satisfies RouteRecordRaw[] as readonly RouteRecordRaw[],
}
