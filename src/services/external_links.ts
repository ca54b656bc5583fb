// Links that hand the driver over to another application (map apps, WhatsApp, the dialler, the
// Play Store), and the one way of opening them.

import type { UrlLauncher } from '../platform/url_launcher'

export type MapApp = 'waze' | 'google_maps'

/** The stored choice of the in-app navigator: its screens open instead of an external link. */
export const IN_APP_NAVIGATOR = 'zelvo'

/** "waze" selects Waze; anything else, a missing preference included, selects Google Maps. */
export function mapAppFor(preferredMapsApp: string | undefined): MapApp {
  return preferredMapsApp === 'waze' ? 'waze' : 'google_maps'
}

/**
 * A coordinate for a link: a number is written in its shortest round-trip form; a string is a
 * value taken from the server as it arrived and is written as it is ("10.50" stays "10.50").
 */
export type LinkCoordinate = number | string

/**
 * Percent-encoding as a URI component (UTF-8; letters, digits and -_.!~*'() stay as they are).
 * Lone surrogates, which cannot be encoded, become U+FFFD instead of throwing.
 */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g

export function encodeComponent(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'))
}

/**
 * The shortest decimal text that reads back as the same number, without exponent notation
 * (`String(1.5e-7)` is "1.5e-7", which map apps do not read as a coordinate).
 */
export function decimalText(n: number): string {
  if (!Number.isFinite(n)) throw new RangeError(`Coordenada no válida: ${n}`)
  const s = String(n)
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(s)
  if (m === null) return s
  const [, sign, lead, frac = '', expText] = m
  const exp = Number(expText)
  const digits = lead + frac
  return exp < 0
    ? `${sign}0.${'0'.repeat(-exp - 1)}${digits}`
    : `${sign}${digits}${'0'.repeat(exp - frac.length)}`
}

function coordinateText(v: LinkCoordinate): string {
  // A received text is repeated as it is; encoding only guards against a stray "&" or blank
  // breaking the link and leaves any decimal text untouched.
  return typeof v === 'number' ? decimalText(v) : encodeComponent(v)
}

function point(lat: LinkCoordinate, lng: LinkCoordinate): string {
  return `${coordinateText(lat)},${coordinateText(lng)}`
}

export function googleMapsSearchByPoint(lat: LinkCoordinate, lng: LinkCoordinate): string {
  return `https://www.google.com/maps/search/?api=1&query=${point(lat, lng)}`
}

export function googleMapsSearchByAddress(address: string): string {
  return `https://www.google.com/maps/search/?api=1&query=${encodeComponent(address)}`
}

export function googleMapsDirections(lat: LinkCoordinate, lng: LinkCoordinate): string {
  return `https://www.google.com/maps/dir/?api=1&destination=${point(lat, lng)}&travelmode=driving`
}

export function wazeByPoint(lat: LinkCoordinate, lng: LinkCoordinate): string {
  return `https://waze.com/ul?ll=${point(lat, lng)}&navigate=yes`
}

export function wazeByAddress(address: string): string {
  return `https://waze.com/ul?q=${encodeComponent(address)}&navigate=yes`
}

/** A map app opened at a point: Waze navigating there, or a Google Maps search for it. */
export function mapPointLink(app: MapApp, lat: LinkCoordinate, lng: LinkCoordinate): string {
  return app === 'waze' ? wazeByPoint(lat, lng) : googleMapsSearchByPoint(lat, lng)
}

/** A map app opened at an address text. */
export function mapAddressLink(app: MapApp, address: string): string {
  return app === 'waze' ? wazeByAddress(address) : googleMapsSearchByAddress(address)
}

/** A map app routing to a point: Waze navigating there, or Google Maps driving directions. */
export function mapDirectionsLink(app: MapApp, lat: LinkCoordinate, lng: LinkCoordinate): string {
  return app === 'waze' ? wazeByPoint(lat, lng) : googleMapsDirections(lat, lng)
}

/** A WhatsApp chat with `digits` (country code included), the message filled in. */
export function whatsAppSend(digits: string, message: string): string {
  return `https://api.whatsapp.com/send/?phone=${digits}&text=${encodeComponent(message)}`
}

/** The dialler with the number as given (no clean-up). */
export function telephone(number: string): string {
  return `tel:${number}`
}

/** The application's page in the Play Store app. */
export function playStoreApp(applicationId: string): string {
  return `market://details?id=${applicationId}`
}

/** The application's page on the Play Store web site (when the store app is missing). */
export function playStoreWeb(applicationId: string): string {
  return `https://play.google.com/store/apps/details?id=${applicationId}`
}

/**
 * Opens the link in an external application when the system can. False when it cannot, when it
 * refuses, or when asking or opening throws; each caller decides what the driver is told.
 */
export async function openLink(launcher: UrlLauncher, url: string): Promise<boolean> {
  try {
    if (!(await launcher.canLaunch(url))) return false
    return await launcher.launchExternal(url)
  } catch {
    return false
  }
}
