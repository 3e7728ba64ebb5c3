import { shallowRef } from 'vue'

// Ionic's tap handler draws the ripple of a tapped `.ion-activatable` element
// through the <ion-ripple-effect> inside it. Title-bar buttons get theirs only
// once the first screen is drawn: nobody taps before that, and the first paint
// then waits for no Ionic component in the title bar.

/** Whether the title-bar buttons carry their ripple element yet. */
export const ripplesShown = shallowRef(false)

export function showRipples(): void {
  ripplesShown.value = true
}
