import { MyToast } from '../components/overlays/toast'
import { saveFailureMessage } from '../storage/saveFailure'
import { RecordMovedError } from '../store/recordRef'
import { goBack } from '../navigation/routerBack'

/** What a failed change of the log says: the record moved elsewhere, or why storage refused. */
export function changeFailureMessage(error: unknown): string {
  return error instanceof RecordMovedError ? error.message : saveFailureMessage(error)
}

/**
 * The save of a form screen (添加, 保存): one write at a time, the success
 * toast only once the write is stored, then back to the screen before. A
 * failure keeps the form as it is, says why, and lets the user tap again.
 */
export function useSaveOnce(success: string) {
  // Stays set after a success, so a tap while the screen slides away stores nothing more.
  let saving = false

  async function saveOnce(write: () => Promise<void>): Promise<void> {
    if (saving) return
    saving = true
    try {
      await write()
    } catch (error) {
      saving = false
      console.error('storing the form failed', error)
      MyToast.showToast(changeFailureMessage(error))
      return
    }
    MyToast.showToast(success)
    goBack()
  }

  return { saveOnce }
}
