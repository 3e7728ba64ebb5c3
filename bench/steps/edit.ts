import { type Step, everySize, halfTheRounds } from '../step'
import { changeFirst, changeRows } from './change'

export const edit: Step = {
  name: 'edit',
  rounds: halfTheRounds,
  sizes: everySize,
  measure: async (browser, target, size) => ({ ...(await changeFirst(browser, target, size, 'edit')) }),
  rows: changeRows('edit', '保存'),
}
