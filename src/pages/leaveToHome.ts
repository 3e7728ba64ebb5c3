import type { UseIonRouterResult } from '@ionic/vue'

/** Back to the screen below, or to home when this screen was opened first (a reload, a link). */
export function leaveToHome(ionRouter: UseIonRouterResult): void {
  if (ionRouter.canGoBack()) ionRouter.back()
  else ionRouter.navigate('/', 'back', 'replace')
}
