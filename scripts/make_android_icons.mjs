// Draws the Android launcher icons from the logo (assets/icon/LOGOZelvo.jpg) with the browser.
// Run when the logo changes: node scripts/make_android_icons.mjs
import { chromium } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { findChromium } from './chromium.mjs'

const logo = `data:image/jpeg;base64,${readFileSync('assets/icon/LOGOZelvo.jpg').toString('base64')}`
const res = 'android/app/src/main/res'
// Launcher icons are 48 dp; the adaptive icon's layers 108 dp, of which the middle 72 show.
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }

const browser = await chromium.launch({ executablePath: findChromium() })
const page = await browser.newPage()
async function draw(path, size, style) {
  await page.setViewportSize({ width: size, height: size })
  await page.setContent(
    `<body style="margin:0;background:transparent"><img src="${logo}" style="width:${size}px;height:${size}px;display:block;${style}"></body>`,
  )
  await page.screenshot({ path, omitBackground: true })
}
for (const [name, scale] of Object.entries(densities)) {
  await draw(`${res}/mipmap-${name}/ic_launcher.png`, 48 * scale, 'border-radius:18%')
  await draw(`${res}/mipmap-${name}/ic_launcher_round.png`, 48 * scale, 'border-radius:50%')
  await draw(`${res}/mipmap-${name}/ic_launcher_foreground.png`, 108 * scale, '')
}
await browser.close()
