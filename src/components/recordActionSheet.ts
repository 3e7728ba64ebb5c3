import { actionSheetController } from '@ionic/vue'

export type RecordAction = 'edit' | 'delete'

/**
 * The actions on one record, in Ionic's action sheet: "编辑", "删除", "取消".
 * Resolves with the choice once the sheet has closed; with nothing for
 * "取消", Esc, a tap outside or the back key.
 */
export async function showRecordActions(): Promise<RecordAction | undefined> {
  const sheet = await actionSheetController.create({
    buttons: [
      { text: '编辑', data: 'edit' },
      { text: '删除', role: 'destructive', data: 'delete' },
      { text: '取消', role: 'cancel' },
    ],
    cssClass: 'record-actions',
    htmlAttributes: { 'aria-label': '记录操作' },
  })
  await sheet.present()
  const { data } = await sheet.onDidDismiss<RecordAction>()
  return data === 'edit' || data === 'delete' ? data : undefined
}
