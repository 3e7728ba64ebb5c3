import { actionSheetController } from '@ionic/vue'
import './recordActionSheet.css'

export type RecordAction = 'edit' | 'delete'

/**
 * The actions on one record, in Ionic's action sheet: "编辑", "删除", "取消".
 * Resolves with "删除" as soon as it is tapped, while the sheet slides away;
 * with "编辑" once the sheet has gone, since the sheet's history entry must be
 * released before a screen is pushed over it; with nothing once the sheet has
 * closed by "取消", Esc, a tap outside or the back key.
 */
export async function showRecordActions(): Promise<RecordAction | undefined> {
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
  return choice
}
