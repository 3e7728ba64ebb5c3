import { App } from '@capacitor/app'

/**
 * Asks the platform to close the app. A browser page cannot close itself, so
 * there the app is replaced by a short notice instead.
 */
export async function leaveApp(): Promise<void> {
  try {
    await App.exitApp()
  } catch {
    showNotStarted()
  }
}

// Plain pixels: once the app is gone the scaler measures nothing and its units fall to 0.
function showNotStarted(): void {
  const notice = document.createElement('main')
  notice.setAttribute('role', 'alert')
  notice.style.cssText = 'position:fixed;inset:0;display:flex;flex-direction:column;justify-content:center;gap:12px;'
    + 'padding:30px;background:#fff;color:#212121;text-align:center;font-family:system-ui,sans-serif'
  const heading = document.createElement('h1')
  heading.textContent = 'Veltrun 未启动'
  heading.style.cssText = 'margin:0;font-size:18px;font-weight:600'
  const text = document.createElement('p')
  text.style.cssText = 'margin:0;font-size:14px;line-height:1.6'
  text.textContent = '你没有同意服务协议和隐私政策，应用没有启动，也没有保存任何内容。现在可以关闭此页面。'
  notice.append(heading, text)
  document.body.replaceChildren(notice)
}
