import { toastController } from '@ionic/vue'
import './toast.css'

export const TOAST_DURATION_MS = 1000
/** Long enough to read the message and reach its button. */
export const ACTION_TOAST_DURATION_MS = 5000

/** The app's one way of telling the user something. */
export class MyToast {
  /** Returns at once; an earlier toast stays up on its own timer. */
  static showToast(message: string): void {
    toastController
      .create({ message, duration: TOAST_DURATION_MS, position: 'bottom', cssClass: 'my-toast' })
      .then((toast) => toast.present())
      .catch((error: unknown) => console.error('showing a toast failed', error))
  }

  /**
   * A message with one button ("撤销", "去备份"), up for five seconds. `onAction`
   * runs at most once, only when the button is tapped while the toast shows.
   * Resolves once the toast has gone, telling whether the button was tapped.
   */
  static async showActionToast(message: string, actionText: string, onAction: () => void): Promise<boolean> {
    let tapped = false
    try {
      const toast = await toastController.create({
        message,
        duration: ACTION_TOAST_DURATION_MS,
        position: 'bottom',
        cssClass: 'my-toast',
        buttons: [{ text: actionText, role: 'action', handler: () => {
          if (tapped) return
          tapped = true
          onAction()
        } }],
      })
      await toast.present()
      await toast.onDidDismiss()
    } catch (error) {
      console.error('showing a toast failed', error)
    }
    return tapped
  }
}
