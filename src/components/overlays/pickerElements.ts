import { type FunctionalComponent, h } from 'vue'
import { defineCustomElement as definePicker } from '@ionic/core/components/ion-picker.js'
import { defineCustomElement as definePickerColumn } from '@ionic/core/components/ion-picker-column.js'
import { defineCustomElement as definePickerColumnOption } from '@ionic/core/components/ion-picker-column-option.js'

// The @ionic/vue wrappers all live in one module that the home screen loads,
// so using them would put the wheels into the first bundle. The sheet loads
// with its first opening, defines them and renders them by tag. Defined before
// the first render, so Vue sets `value` as the element's property (a number),
// not as an attribute (a text).
definePicker()
definePickerColumn()
definePickerColumnOption()

// Vue would listen to `onIonChange` as "ion-change"; Ionic sends "ionChange".
const IONIC_EVENT = /^onIon([A-Z]\w*)$/

function element(tag: string): FunctionalComponent {
  const component: FunctionalComponent = (_props, { attrs, slots }) => {
    const props = Object.fromEntries(Object.entries(attrs).map(([key, value]) => [key.replace(IONIC_EVENT, 'on:ion$1'), value]))
    return h(tag, props, slots.default?.())
  }
  component.displayName = tag
  return component
}

export const Picker = element('ion-picker')
/** One wheel: `value` is its row; reports a wheel come to rest in `ionChange`. */
export const PickerColumn = element('ion-picker-column')
export const PickerColumnOption = element('ion-picker-column-option')
