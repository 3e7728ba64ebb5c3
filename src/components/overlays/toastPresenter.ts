// Ionic's own controller and component, not @ionic/vue's re-export: that one
// would put the toast into the first screen's bundle. This module loads with
// the first toast.
import { toastController } from '@ionic/core/components'
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js'
import { keepToastsClear } from './toastClearance'
import './toast.css'

defineToast()

export interface ToastOptions {
  message: string
  duration: number
  /** One button ("撤销", "去备份"); `onTap` runs at most once, only while the toast shows. */
  button?: { text: string; onTap: () => void }
}

/** Shows a toast at the bottom, clear of the screen's controls; resolves once it has gone, telling whether its button was tapped. */
export async function presentToast({ message, duration, button }: ToastOptions): Promise<boolean> {
  let tapped = false
  const toast = await toastController.create({
    message,
    duration,
    position: 'bottom',
    cssClass: 'my-toast',
    buttons: button && [{ text: button.text, role: 'action', handler: () => {
      if (tapped) return
      tapped = true
      button.onTap()
    } }],
  })
  const release = keepToastsClear()
  try {
    await toast.present()
    await toast.onDidDismiss()
  } finally {
    release()
  }
  return tapped
}
