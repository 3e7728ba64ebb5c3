import { onBeforeUnmount, onMounted, ref } from 'vue'
import { useRouter } from 'vue-router'
import { consentWanted, keepConsent, onConsentElsewhere, readConsent } from '../store/keptSettings'
import { type HistoryEntry, openHistoryEntry } from '../navigation/historyEntries'
import { leaveApp } from '../shell/leaveApp'

export const CONSENT_DELAY_MS = 1000

/**
 * The home screen's first-run check: one second after set-up, and at most once
 * per start, shows the consent dialog unless the user agreed before. Call it
 * in setup; an unmount stops its timers and listeners, and a read still under
 * way then opens nothing.
 */
export function useConsentCheck() {
  const router = useRouter()
  let initStarted = false
  let timer: ReturnType<typeof setTimeout> | undefined
  let stopped = false
  let entry: HistoryEntry | undefined
  const consentOpen = ref(false)
  const consentCovered = ref(false)
  /** True once this start knows the user has agreed: the flag was stored, or 同意 was tapped. */
  const consented = ref(false)

  async function init(): Promise<void> {
    if (initStarted) return
    initStarted = true
    const agreed = await readConsent()
    if (stopped) return
    if (agreed) consented.value = true
    else if (await consentWanted()) timer = setTimeout(popCon, 0)
  }

  function popCon(): void {
    entry = openHistoryEntry(close)
    consentOpen.value = true
  }

  function close(): void {
    entry = undefined
    consentOpen.value = false
    consentCovered.value = false
  }

  /** Stores the flag without waiting for the write and closes at once. */
  function agree(): void {
    keepConsent().catch((error: unknown) => console.error('storing the consent failed', error))
    entry?.release()
    close()
    consented.value = true
  }

  /** Leaves the app; nothing is stored and the dialog stays as it is. */
  function decline(): void {
    void leaveApp()
  }

  const stopFollowing = router.afterEach(() => {
    consentCovered.value = entry?.isCovered() ?? false
  })
  // Agreed in another window: this one stops asking.
  const stopListening = onConsentElsewhere(() => {
    if (!consentOpen.value) return
    readConsent().then((agreed) => {
      if (!agreed || !consentOpen.value) return
      entry?.release()
      close()
      consented.value = true
    }, (error: unknown) => console.error('reading the consent failed', error))
  })

  onMounted(() => {
    timer = setTimeout(() => init().catch((error: unknown) => console.error('reading the consent failed', error)), CONSENT_DELAY_MS)
  })
  onBeforeUnmount(() => {
    stopped = true
    clearTimeout(timer)
    stopFollowing()
    stopListening()
  })

  return { consentOpen, consentCovered, consented, agree, decline }
}
