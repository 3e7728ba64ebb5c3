import { Capacitor } from '@capacitor/core'
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem'
import { Share } from '@capacitor/share'

// Only the backup screen imports this module, so neither plugin reaches the first screen.

/**
 * Hands a file to the user: a download in a browser; in the apps, a file in
 * the app's cache handed to the share sheet. Resolves false when the user
 * closed the share sheet without sharing, so nothing was kept.
 */
export async function exportFile(name: string, text: string, type: string): Promise<boolean> {
  if (!Capacitor.isNativePlatform()) {
    download(name, text, type)
    return true
  }
  const { uri } = await Filesystem.writeFile({ path: name, data: text, directory: Directory.Cache, encoding: Encoding.UTF8, recursive: true })
  try {
    await Share.share({ title: name, files: [uri], dialogTitle: name })
  } catch (error) {
    if (/cancel/i.test(error instanceof Error ? error.message : String(error))) return false
    throw error
  }
  return true
}

function download(name: string, text: string, type: string): void {
  const url = URL.createObjectURL(new Blob([text], { type }))
  const link = document.createElement('a')
  link.href = url
  link.download = name
  link.hidden = true
  document.body.append(link)
  link.click()
  link.remove()
  // Freed once the browser has surely read it; a large log can take a moment.
  setTimeout(() => URL.revokeObjectURL(url), 60_000)
}
