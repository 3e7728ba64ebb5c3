import { type Step, everySize, halfTheRounds } from '../step'
import { changeFirst, changeRows } from './change'

export const remove: Step = {
  name: 'delete',
  rounds: halfTheRounds,
  sizes: everySize,
  measure: async (browser, target, size) => ({ ...(await changeFirst(browser, target, size, 'delete')) }),
  rows: changeRows('delete', '删除'),
}
