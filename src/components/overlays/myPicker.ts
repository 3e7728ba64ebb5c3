import { dateText } from '../../model/takeRecord'
import { DatePickerAdapter, type PickerAdapter, StringPickerAdapter } from './pickerColumns'

const CONFIRM = 'confirm'

export interface PickerOptions {
  /** The starting row of each column, left to right. */
  selecteds?: readonly number[]
  /** The sheet's name for screen readers, which announce it as a dialog. Nothing shows it. */
  label?: string
}

const DEFAULT_LABEL = '请选择'

// The sheet, its wheels and the modal element load with the form that opens them, not with the first screen.
let sheet: Promise<[typeof import('./PickerSheet.vue'), typeof import('./modalElement')]> | undefined
// A failed load is tried again at the next opening.
function loadSheet() {
  sheet ??= Promise.all([import('./PickerSheet.vue'), import('./modalElement')]).catch((error: unknown) => {
    sheet = undefined
    throw error
  })
  return sheet.then(([sheetModule, { modalController }]) => ({ PickerSheet: sheetModule.default, modalController }))
}

/** Presents the sheet; resolves with the rows on "确定", once it has closed, or nothing for every other way out. */
async function present(adapter: PickerAdapter, label: string): Promise<number[] | undefined> {
  const { PickerSheet, modalController } = await loadSheet()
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
  return role === CONFIRM && data ? data : undefined
}

/** Wheel pickers in a bottom sheet. Each resolves with the choice on "确定", once the sheet has closed, or with nothing. */
export class MyPicker {
  /** Starts loading the sheet, so that the first tap opens it without a wait. */
  static prepare(): void {
    loadSheet().catch((error: unknown) => console.error('loading the picker failed', error))
  }

  /** Nothing of one opening survives into the next. A sheet that fails to open resolves with nothing. */
  static async pick(adapter: PickerAdapter, { selecteds, label = DEFAULT_LABEL }: PickerOptions = {}): Promise<number[] | undefined> {
    selecteds?.forEach((row, column) => adapter.select(column, row))
    try {
      return await present(adapter, label)
    } catch (error) {
      console.error('opening a picker failed', error)
      return undefined
    }
  }

  /** One column; starts on row `row` (the first unless told). `label` names what is picked (时长), for screen readers. */
  static async pickString(items: readonly string[], label?: string, row = 0): Promise<{ index: number; item: string } | undefined> {
    const adapter = new StringPickerAdapter(items, row, label)
    const rows = await MyPicker.pick(adapter, { selecteds: adapter.selecteds(), label: label ? `选择${label}` : DEFAULT_LABEL })
    return rows && { index: rows[0]!, item: items[rows[0]!]! }
  }

  /** Year, month and day between two dates (both allowed), starting on `value`. The latest date comes first. */
  static async pickDate(maxValue: Date, minValue: Date, value = new Date()): Promise<{ dateText: string; dateTime: string } | undefined> {
    const picker = new DatePickerAdapter(value, { minValue, maxValue })
    const rows = await MyPicker.pick(picker, { label: '选择日期' })
    return rows && { dateText: dateText(picker.value), dateTime: picker.value.toString() }
  }

  /** Returns at once; `onConfirm` runs only on "确定", once the sheet has closed. */
  static openModalPicker(adapter: PickerAdapter, onConfirm: (picker: PickerAdapter, selecteds: number[]) => void, options?: PickerOptions): void {
    void MyPicker.pick(adapter, options).then((rows) => rows && onConfirm(adapter, rows))
  }

  /** pickString for a callback: returns at once; `onConfirm` runs only on "确定". */
  static showStringPicker(onConfirm: (index: number, item: string) => void, items: readonly string[], label?: string, row = 0): void {
    void MyPicker.pickString(items, label, row).then((picked) => picked && onConfirm(picked.index, picked.item))
  }

  /** pickDate for a callback: returns at once; `onConfirm` runs only on "确定". */
  static showDatePicker(onConfirm: (dateText: string, dateTime: string) => void, maxValue: Date, minValue: Date, value = new Date()): void {
    void MyPicker.pickDate(maxValue, minValue, value).then((picked) => picked && onConfirm(picked.dateText, picked.dateTime))
  }
}
