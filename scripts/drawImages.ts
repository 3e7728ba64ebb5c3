// Renders the app's own drawings in art/ to the PNGs the app ships:
// npx tsx scripts/drawImages.ts
import { readFileSync } from 'node:fs'
import { chromium } from '@playwright/test'
import { chromiumPath } from '../e2e/chromium'

const drawings: { source: string; target: string; size: number; background?: string; padding?: number }[] = [
  { source: 'art/no_data_icon.svg', target: 'src/lib/assets/no_data_icon.png', size: 360 },
  { source: 'art/app_icon.svg', target: 'public/icons/icon-192.png', size: 192 },
  { source: 'art/app_icon.svg', target: 'public/icons/icon-512.png', size: 512 },
  // Maskable: full-bleed blue, the mark inside the central safe circle (80 % of the side).
  { source: 'art/app_icon.svg', target: 'public/icons/icon-maskable-512.png', size: 512, background: '#2e74ec', padding: 56 },
  // iOS fills transparency with black and rounds the corners itself.
  { source: 'art/app_icon.svg', target: 'public/apple-touch-icon.png', size: 180, background: '#2e74ec' },
]

const browser = await chromium.launch({ executablePath: chromiumPath() })
const page = await browser.newPage({ deviceScaleFactor: 1 })
for (const { source, target, size, background = 'transparent', padding = 0 } of drawings) {
  const svg = readFileSync(source, 'utf8')
  await page.setViewportSize({ width: size, height: size })
  await page.setContent(
    `<body style="margin:0;background:${background}"><div style="box-sizing:border-box;width:${size}px;height:${size}px;padding:${padding}px">` +
      `${svg.replace('<svg ', '<svg style="width:100%;height:100%;display:block" ')}</div></body>`,
  )
  await page.screenshot({ path: target, omitBackground: background === 'transparent' })
}
await browser.close()
