export const TOAST_DURATION_MS = 1000
/** Long enough to read the message and reach its button. */
export const ACTION_TOAST_DURATION_MS = 5000

// The toast and its component load with the first message, not with the
// first screen; a failed load is tried again with the next message.
let presenter: Promise<typeof import('./toastPresenter')> | undefined
function loadPresenter() {
  return (presenter ??= import('./toastPresenter').catch((error: unknown) => {
    presenter = undefined
    throw error
  }))
}

/** The app's one way of telling the user something. */
export class MyToast {
  /** Returns at once; an earlier toast stays up on its own timer. */
  static showToast(message: string): void {
    loadPresenter()
      .then(({ presentToast }) => presentToast({ message, duration: TOAST_DURATION_MS }))
      .catch((error: unknown) => console.error('showing a toast failed', error))
  }

  /**
   * A message with one button ("撤销", "去备份"), up for five seconds. `onAction`
   * runs at most once, only when the button is tapped while the toast shows.
   * Resolves once the toast has gone, telling whether the button was tapped.
   */
  static async showActionToast(message: string, actionText: string, onAction: () => void): Promise<boolean> {
    try {
      const { presentToast } = await loadPresenter()
      return await presentToast({ message, duration: ACTION_TOAST_DURATION_MS, button: { text: actionText, onTap: onAction } })
    } catch (error) {
      console.error('showing a toast failed', error)
      return false
    }
  }
}
