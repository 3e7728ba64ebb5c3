import { openScreen } from '../navigation/routerBack'
import { webPageState } from '../navigation/screenState'
import { type LegalPage, legalPageArguments, legalPages } from '../model/legalPages'
import { ROUTE_PATHS } from '../router/routePaths'

/** `goXY` / `goZC`: push the web page screen with the agreement or the policy. */
export function useLegalPages(): { goXY: () => void; goZC: () => void } {
  const open = (page: LegalPage) => openScreen({ path: ROUTE_PATHS.webPage, state: webPageState(legalPageArguments(page)) })
  return {
    goXY: () => open(legalPages.serviceAgreement),
    goZC: () => open(legalPages.privacyPolicy),
  }
}
