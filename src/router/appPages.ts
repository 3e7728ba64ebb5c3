import type { RouteRecordRaw } from 'vue-router'
import HomePage from '../pages/HomePage.vue'

/** Every screen, opened by name. Only the home screen is in the first bundle. */
export const AppPages = {
  pages: [
    { path: '/', name: '/', component: HomePage },
    { path: '/setPage', name: '/setPage', component: () => import('../pages/SetPage.vue') },
    { path: '/addPage', name: '/addPage', component: () => import('../pages/AddPage.vue') },
    { path: '/editPage', name: '/editPage', component: () => import('../pages/EditPage.vue') },
    { path: '/chartPage', name: '/chartPage', component: () => import('../pages/ChartPage.vue') },
    { path: '/backupPage', name: '/backupPage', component: () => import('../pages/BackupPage.vue') },
    { path: '/syncPage', name: '/syncPage', component: () => import('../pages/SyncPage.vue') },
    { path: '/webviewPlugin', name: '/webviewPlugin', component: () => import('../pages/MyWebViewPluginPage.vue') },
  ] satisfies RouteRecordRaw[] as readonly RouteRecordRaw[],
}
