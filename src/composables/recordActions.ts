import { onBeforeUnmount } from 'vue'
import { openScreen } from '../navigation/routerBack'
import { MyToast } from '../components/overlays/toast'
import type { OpenRecordActions } from '../components/overlays/recordActionSheet'
import { useMineStore } from '../store/mineStore'
import type { RecordRef } from '../store/recordRef'
import { editRoute } from '../navigation/screenState'
import { changeFailureMessage as failureMessage } from './saveOnce'

// The sheet is not part of the first screen: it loads when a press starts,
// which is held 500 ms before the sheet opens. A failed load is tried again
// at the next press.
let sheetModule: Promise<typeof import('../components/overlays/recordActionSheet')> | undefined
function loadSheet() {
  return (sheetModule ??= import('../components/overlays/recordActionSheet').catch((error: unknown) => {
    sheetModule = undefined
    throw error
  }))
}

/**
 * What the home screen does with a card's actions: edit it, or delete it with
 * five seconds to undo. Call it in setup; an unmount closes an open sheet, and
 * a choice made after it does nothing.
 */
export function useRecordActions() {
  const store = useMineStore()
  let open: OpenRecordActions | undefined
  let opening = false
  let stopped = false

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

  /** A press on a card began: the sheet starts loading, to be there when the press has lasted. */
  function prepareActions(): void {
    loadSheet().catch((error: unknown) => console.error('loading the record actions failed', error))
  }

  /** Opens the actions of shown record `index`; the record is fixed at the press, whatever the list does meanwhile. */
  async function openActions(index: number): Promise<void> {
    const record = store.recordRef(index)
    if (opening || stopped || !record) return
    opening = true
    let action
    try {
      const { showRecordActions } = await loadSheet()
      if (stopped) return
      open = await showRecordActions()
      action = await open.choice
    } catch (error) {
      console.error('opening the record actions failed', error)
    } finally {
      opening = false
      open = undefined
    }
    if (stopped) return
    if (action === 'edit') openScreen(editRoute(record))
    else if (action === 'delete') await remove(record)
  }

  onBeforeUnmount(() => {
    stopped = true
    open?.close()
  })

  return { openActions, prepareActions }
}
