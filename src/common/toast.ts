import { toastController } from '@ionic/vue'
import './toast.css'

export const TOAST_DURATION_MS = 1000

/** The app's one way of telling the user something. */
export class MyToast {
  /** Returns at once; an earlier toast stays up on its own timer. */
  static showToast(message: string): void {
    toastController
      .create({ message, duration: TOAST_DURATION_MS, position: 'bottom', cssClass: 'my-toast' })
      .then((toast) => toast.present())
      .catch((error: unknown) => console.error('showing a toast failed', error))
  }
}
