// Ionic's own controller and component, not @ionic/vue's re-export: that one
// would put the whole alert component into the first screen's bundle.
import { alertController } from '@ionic/core/components'
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js'
import type { ImportCounts } from '../../model/backup'
import './importDialog.css'

export type ImportMode = 'merge' | 'replace'

export function importDialogMessage({ records, added, already, unreadable, dropped, droppedUnreadable }: ImportCounts): string {
  const lines = [`文件中有 ${records} 条记录：${added} 条是新的，${already} 条已存在。`]
  if (unreadable > 0) lines.push(`${unreadable} 条无法读取，将原样保留。`)
  lines.push('合并：把新记录加到现有记录之后。')
  const lost = [dropped > 0 ? `${dropped} 条记录` : '', droppedUnreadable > 0 ? `${droppedUnreadable} 条无法读取的内容` : ''].filter(Boolean).join('和 ')
  lines.push(lost ? `替换：用文件中的记录取代现有记录，本机不在文件中的 ${lost}会被删除。` : '替换：用文件中的记录取代现有记录。')
  return lines.join('\n')
}

/**
 * The dialog "导入备份": resolves with the user's choice, or nothing for
 * 取消, a tap beside the dialog or the back key.
 */
export async function askImportMode(counts: ImportCounts): Promise<ImportMode | undefined> {
  defineAlert()
  const alert = await alertController.create({
    header: '导入备份',
    message: importDialogMessage(counts),
    cssClass: 'import-dialog',
    buttons: [
      { text: '取消', role: 'cancel' },
      { text: '合并', role: 'merge' },
      { text: '替换', role: 'replace' },
    ],
  })
  await alert.present()
  const { role } = await alert.onDidDismiss()
  return role === 'merge' || role === 'replace' ? role : undefined
}
