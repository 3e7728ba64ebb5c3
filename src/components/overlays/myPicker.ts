import { modalController } from '@ionic/vue'
import { dateText } from '../../model/takeRecord'
import PickerSheet from './PickerSheet.vue'
import { DatePickerAdapter, type PickerAdapter, StringPickerAdapter } from './pickerColumns'
import './myPicker.css'

const CONFIRM = 'confirm'

export interface PickerOptions {
  /** The starting row of each column, left to right. */
  selecteds?: readonly number[]
  /** The sheet's name for screen readers, which announce it as a dialog. Nothing shows it. */
  label?: string
}

const DEFAULT_LABEL = '请选择'

async function present(adapter: PickerAdapter, onConfirm: (picker: PickerAdapter, selecteds: number[]) => void, label: string): Promise<void> {
  // Ionic moves the focus into the sheet and, once it has closed, back to the
  // element that had it when the sheet opened: the caller's control.
  const modal = await modalController.create({
    component: PickerSheet,
    componentProps: {
      adapter,
      onConfirm: (selecteds: number[]) => modal.dismiss(selecteds, CONFIRM),
      onCancel: () => modal.dismiss(undefined, 'cancel'),
    },
    breakpoints: [0, 1],
    initialBreakpoint: 1,
    handle: false,
    cssClass: 'my-picker',
    htmlAttributes: { 'aria-label': label },
  })
  await modal.present()
  // Every other way out (back key, backdrop, Esc, drag down) has another role.
  const { data, role } = await modal.onDidDismiss<number[]>()
  if (role === CONFIRM && data) onConfirm(adapter, data)
}

/** Wheel pickers in a bottom sheet. A callback runs only on "确定", once the sheet has closed. */
export class MyPicker {
  /** Returns at once; nothing of one opening survives into the next. */
  static openModalPicker(
    adapter: PickerAdapter,
    onConfirm: (picker: PickerAdapter, selecteds: number[]) => void,
    { selecteds, label = DEFAULT_LABEL }: PickerOptions = {},
  ): void {
    selecteds?.forEach((row, column) => adapter.select(column, row))
    present(adapter, onConfirm, label).catch((error: unknown) => console.error('opening a picker failed', error))
  }

  /**
   * One column; starts on the first row at every opening unless told `row`.
   * `label` names what is picked (时长), for screen readers.
   */
  static showStringPicker(onConfirm: (index: number, item: string) => void, items: readonly string[], label?: string, row = 0): void {
    const adapter = new StringPickerAdapter(items, row, label)
    MyPicker.openModalPicker(adapter, (_, [index]) => onConfirm(index, items[index]), { selecteds: adapter.selecteds(), label: label ? `选择${label}` : DEFAULT_LABEL })
  }

  /** Year, month and day between two dates (both allowed), starting on now unless told `value`. The latest date comes first. */
  static showDatePicker(onConfirm: (dateText: string, dateTime: string) => void, maxValue: Date, minValue: Date, value = new Date()): void {
    const picker = new DatePickerAdapter(value, { minValue, maxValue })
    MyPicker.openModalPicker(picker, () => onConfirm(dateText(picker.value), picker.value.toString()), { label: '选择日期' })
  }
}
