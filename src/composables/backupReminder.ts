import { type Ref, onBeforeUnmount, watch } from 'vue'
import { openScreen } from '../navigation/routerBack'
import { ROUTE_PATHS } from '../router/routePaths'
import { useRouter } from 'vue-router'
import { keepBackupTime, readBackupTime } from '../store/keptSettings'
import { MyToast } from '../components/overlays/toast'

const DAY_MS = 24 * 60 * 60 * 1000
export const REMINDER_MIN_RECORDS = 10
export const BACKUP_STALE_MS = 30 * DAY_MS
export const REMINDER_GAP_MS = 7 * DAY_MS

export interface ReminderState {
  records: number
  lastExportAt?: Date
  reminderShownAt?: Date
  now: Date
}

/** A log worth keeping, no recent backup, and no reminder in the past week. */
export function reminderDue({ records, lastExportAt, reminderShownAt, now }: ReminderState): boolean {
  if (records < REMINDER_MIN_RECORDS) return false
  if (lastExportAt && now.getTime() - lastExportAt.getTime() < BACKUP_STALE_MS) return false
  return !reminderShownAt || now.getTime() - reminderShownAt.getTime() >= REMINDER_GAP_MS
}

export function reminderMessage(records: number): string {
  return `你有 ${records} 条记录还没有备份`
}

// The consent dialog is still sliding away when 同意 gives the consent.
function overlayOpen(): boolean {
  return document.querySelector('ion-modal:not(.overlay-hidden):not(.consent), ion-alert:not(.overlay-hidden), ion-action-sheet:not(.overlay-hidden)') !== null
}

/**
 * The home screen's start-up reminder to export a backup. It waits until the
 * consent is given (so never over the consent dialog), runs once per start,
 * and only while home is shown with nothing over it. Call it in setup; after
 * an unmount a check still under way shows nothing.
 */
export function useBackupReminder(consented: Readonly<Ref<boolean>>, recordCount: () => Promise<number>): void {
  const router = useRouter()
  let started = false
  let stopped = false

  async function check(): Promise<void> {
    const records = await recordCount()
    const [lastExportAt, reminderShownAt] = await Promise.all([readBackupTime('lastExportAt'), readBackupTime('reminderShownAt')])
    const now = new Date()
    if (stopped || !reminderDue({ records, lastExportAt, reminderShownAt, now })) return
    if (router.currentRoute.value.path !== '/' || overlayOpen()) return
    // Kept before showing, so a start that follows soon does not show it again.
    // A storage too full to keep it is the strongest reason to remind: it shows all the same.
    await keepBackupTime('reminderShownAt', now).catch((error: unknown) => console.error('keeping the reminder time failed', error))
    void MyToast.showActionToast(reminderMessage(records), '去备份', () => openScreen(ROUTE_PATHS.backup))
  }

  const stopWatching = watch(
    consented,
    (given) => {
      if (!given || started) return
      started = true
      check().catch((error: unknown) => console.error('the backup reminder failed', error))
    },
    { immediate: true },
  )

  onBeforeUnmount(() => {
    stopped = true
    stopWatching()
  })
}
