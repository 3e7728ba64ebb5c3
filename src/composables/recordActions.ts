import { openScreen } from '../navigation/routerBack'
import { showRecordActions } from '../components/overlays/recordActionSheet'
import { MyToast } from '../components/overlays/toast'
import { saveFailureMessage } from '../storage/saveFailure'
import { useMineStore } from '../store/mineStore'
import { type RecordRef, RecordMovedError } from '../store/recordRef'
import { editRoute } from '../navigation/screenState'

function failureMessage(error: unknown): string {
  return error instanceof RecordMovedError ? error.message : saveFailureMessage(error)
}

/** What the home screen does with a card's actions: edit it, or delete it with five seconds to undo. */
export function useRecordActions() {
  const store = useMineStore()
  let sheetOpen = false

  async function undo(deletion: RecordRef): Promise<void> {
    try {
      await store.restoreRecord(deletion)
    } catch (error) {
      console.error('undoing a deletion failed', error)
      MyToast.showToast(failureMessage(error))
    }
  }

  async function remove(record: RecordRef): Promise<void> {
    let deletion: RecordRef
    try {
      deletion = await store.removeRecord(record)
    } catch (error) {
      console.error('deleting a record failed', error)
      MyToast.showToast(failureMessage(error))
      return
    }
    const undone = await MyToast.showActionToast('已删除', '撤销', () => void undo(deletion))
    if (!undone) store.letGo(deletion)
  }

  /** Opens the actions of shown record `index`; the record is fixed at the press, whatever the list does meanwhile. */
  async function openActions(index: number): Promise<void> {
    const record = store.recordRef(index)
    if (sheetOpen || !record) return
    sheetOpen = true
    let action
    try {
      action = await showRecordActions()
    } catch (error) {
      console.error('opening the record actions failed', error)
    } finally {
      sheetOpen = false
    }
    if (action === 'edit') openScreen(editRoute(record))
    else if (action === 'delete') await remove(record)
  }

  return { openActions }
}
