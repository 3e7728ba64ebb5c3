import { type FunctionalComponent, h } from 'vue'
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js'
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js'
import { defineCustomElement as defineSegmentView } from '@ionic/core/components/ion-segment-view.js'
import { defineCustomElement as defineSegmentContent } from '@ionic/core/components/ion-segment-content.js'

// The @ionic/vue wrappers all live in one module that the home screen loads,
// so using them here would put these elements into the first bundle. A screen
// loaded with its own route defines them itself and renders them by tag.
defineSegment()
defineSegmentButton()
defineSegmentView()
defineSegmentContent()

function element(tag: string): FunctionalComponent {
  const component: FunctionalComponent = (_props, { attrs, slots }) => h(tag, attrs, slots.default?.())
  component.displayName = tag
  return component
}

/** Tabs: `value` picks the selected button. */
export const Segment = element('ion-segment')
/** One tab; `content-id` names the `SegmentContent` it shows. */
export const SegmentButton = element('ion-segment-button')
/** Horizontally swipeable pages tied to a `Segment`. */
export const SegmentView = element('ion-segment-view')
export const SegmentContent = element('ion-segment-content')
