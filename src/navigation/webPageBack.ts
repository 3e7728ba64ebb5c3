import { BACK_PRIORITY, onBackButton } from './backButton'
import { answeringBack, goBack } from './routerBack'

/** What the web page screen's back needs of the embedded page (`shell/webView.ts` provides it). */
export interface FrameHistory {
  canGoBack(): Promise<boolean>
  goBack(): void
  whenBacksDone(): Promise<void>
  close(): void
}

/**
 * The back of the web page screen, for the title bar's arrow and the device
 * back key: one step back inside the page while it has history, else close
 * the page and leave the screen. The browser's own back needs nothing: it
 * steps the frame's entries first by itself. Returns the back for the title
 * bar and the stop for when the screen goes.
 */
export function answerWebPageBack(frame: FrameHistory): { back: () => Promise<void>; stop: () => void } {
  let leaving = false

  async function stepBack(): Promise<void> {
    if (leaving) return
    if (await frame.canGoBack()) {
      frame.goBack()
      return frame.whenBacksDone()
    }
    if (leaving) return
    frame.close()
    leaving = true
    goBack()
  }

  // Until the page has stepped back, or the screen is on its way out, a further press waits.
  const back = () => answeringBack(stepBack())
  // Once the page is closed the key goes on to the router, as on any screen.
  const stopKey = onBackButton(BACK_PRIORITY.webView, (processNextHandler) => (leaving ? processNextHandler() : void back()))

  return {
    back,
    stop() {
      leaving = true
      stopKey()
    },
  }
}
