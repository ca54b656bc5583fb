// Draws the app's logo (assets/icon/LOGOZelvo.jpg) with the browser: a blue rounded square with a
// white "Z" and an orange route dot. Run once when the logo changes: node scripts/make_logo.mjs
import { chromium } from '@playwright/test'
import { findChromium } from './chromium.mjs'

const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#2b7bff"/><stop offset="1" stop-color="#0047b3"/></linearGradient></defs>
  <rect width="512" height="512" fill="url(#g)"/>
  <path d="M140 150 H372 L190 362 H372" fill="none" stroke="#fff" stroke-width="56" stroke-linecap="round" stroke-linejoin="round"/>
  <circle cx="380" cy="150" r="34" fill="#ff6b00"/>
</svg>`

const browser = await chromium.launch({ executablePath: findChromium() })
const page = await browser.newPage({ viewport: { width: 512, height: 512 } })
await page.setContent(`<body style="margin:0">${svg}</body>`)
await page.screenshot({ path: 'assets/icon/LOGOZelvo.jpg', type: 'jpeg', quality: 90 })
await browser.close()
