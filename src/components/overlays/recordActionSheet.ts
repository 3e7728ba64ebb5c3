// Ionic's own controller and component, not @ionic/vue's re-export: that one
// would put the sheet into the first screen's bundle. This module loads when a
// press on a card starts (see useRecordActions).
import { actionSheetController } from '@ionic/core/components'
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js'
import './recordActionSheet.css'

defineActionSheet()

export type RecordAction = 'edit' | 'delete'

/** An open sheet: its choice, and a way to close it unanswered. */
export interface OpenRecordActions {
  readonly choice: Promise<RecordAction | undefined>
  close(): void
}

/**
 * The actions on one record, in Ionic's action sheet: "编辑", "删除", "取消".
 * The choice resolves with "删除" as soon as it is tapped, while the sheet
 * slides away; with "编辑" once the sheet has gone, since the sheet's history
 * entry must be released before a screen is pushed over it; with nothing once
 * the sheet has closed by "取消", Esc, a tap outside, the back key or `close`.
 */
export async function showRecordActions(): Promise<OpenRecordActions> {
  let choose: (action: RecordAction | undefined) => void = () => undefined
  let chosenOnClose: RecordAction | undefined
  const choice = new Promise<RecordAction | undefined>((resolve) => (choose = resolve))
  const sheet = await actionSheetController.create({
    buttons: [
      { text: '编辑', handler: () => void (chosenOnClose = 'edit') },
      { text: '删除', role: 'destructive', handler: () => choose('delete') },
      { text: '取消', role: 'cancel' },
    ],
    cssClass: 'record-actions',
    htmlAttributes: { 'aria-label': '记录操作' },
  })
  await sheet.present()
  void sheet.onDidDismiss().then(() => choose(chosenOnClose))
  return {
    choice,
    close: () => {
      chosenOnClose = undefined
      void sheet.dismiss(undefined, 'cancel')
    },
  }
}
