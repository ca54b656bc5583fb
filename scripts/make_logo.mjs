// Draws the app's logo as a 512 × 512 picture (assets/icon/LOGOZelvo.jpg, from which the Android
// launcher icons are made) from its drawing, assets/icon/logo.svg (a blue rounded square with a
// white "Z" and an orange route dot), which the screens show. Run once when the logo changes:
// node scripts/make_logo.mjs
import { readFileSync } from 'node:fs'
import { chromium } from '@playwright/test'
import { findChromium } from './chromium.mjs'

const svg = readFileSync('assets/icon/logo.svg', 'utf8').replace('<svg ', '<svg width="512" height="512" ')

const browser = await chromium.launch({ executablePath: findChromium() })
const page = await browser.newPage({ viewport: { width: 512, height: 512 } })
await page.setContent(`<body style="margin:0">${svg}</body>`)
await page.screenshot({ path: 'assets/icon/LOGOZelvo.jpg', type: 'jpeg', quality: 90 })
await browser.close()
