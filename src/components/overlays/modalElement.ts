import { type Component, defineComponent, h, onMounted, ref, render } from 'vue'
import { type FrameworkDelegate, modalController as coreModalController } from '@ionic/core/components'
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js'

// @ionic/vue's IonModal and modalController live in its one module, which the
// home screen loads, so either would put ion-modal into the first bundle.
// This module loads with the first dialog or sheet that needs the element.
defineModal()

/**
 * An inline `<ion-modal>`, as @ionic/vue's IonModal renders it: Ionic's own
 * props set on the element, the content mounted from the moment Ionic
 * presents it until it has gone, in the wrapper Ionic sizes as a page.
 */
export const Modal = defineComponent({
  name: 'IonModalElement',
  props: {
    isOpen: { type: Boolean, default: false },
    backdropDismiss: { type: Boolean, default: true },
    focusTrap: { type: Boolean, default: true },
  },
  setup(props, { slots }) {
    const element = ref<HTMLElement>()
    const mounted = ref(false)
    onMounted(() => {
      const modal = element.value!
      modal.addEventListener('ionMount', () => (mounted.value = true))
      modal.addEventListener('willPresent', () => (mounted.value = true))
      modal.addEventListener('didDismiss', () => (mounted.value = false))
    })
    return () =>
      h(
        'ion-modal',
        { ref: element, isOpen: props.isOpen, backdropDismiss: props.backdropDismiss, focusTrap: props.focusTrap },
        mounted.value ? h('div', { class: 'ion-delegate-host ion-page' }, slots.default?.()) : undefined,
      )
  },
})

// Mounts the sheet's component into the element Ionic gives it, and unmounts it once the sheet has gone.
// It is a Vue tree of its own: no router or store reaches it, only its props.
const vueDelegate: FrameworkDelegate = {
  attachViewToDom(container, component, props, classes) {
    const host = document.createElement('div')
    if (classes) host.classList.add(...classes)
    container.appendChild(host)
    render(h(component as Component, props), host)
    return Promise.resolve(host)
  },
  removeViewFromDom(_container, host: HTMLElement) {
    render(null, host)
    return Promise.resolve()
  },
}

type ModalOptions = Parameters<typeof coreModalController.create>[0]

/** Ionic's modalController for a Vue component given as `component`. */
export const modalController = {
  create: (options: Omit<ModalOptions, 'component' | 'delegate'> & { component: Component }) =>
    coreModalController.create({ ...options, component: options.component as ModalOptions['component'], delegate: vueDelegate }),
}
