import { MyToast } from '../components/overlays/toast'
import { openScreen } from '../navigation/routerBack'
import { ROUTE_PATHS } from '../router/routePaths'
import { conflictsTitle } from './syncText'

/** After a sync brought new conflicts: a toast that leads to the sync page. */
export function notifyNewConflicts(count: number): void {
  // The sync page shows them already.
  if (window.location.pathname === ROUTE_PATHS.sync) return
  void MyToast.showActionToast(`${conflictsTitle(count)}，请到多设备同步查看`, '查看', () => openScreen(ROUTE_PATHS.sync))
}
