/*
 * Pins the exact text of the links handed to other applications, and the boolean that comes back
 * from opening one. The URLs in the link table are built while the tests are being collected, so a
 * builder that throws there fails the file before its cases run. The openLink cases use a small
 * launcher that records the URLs it is told to open, which tells a refusal before the attempt from
 * one after it.
 */
import { describe, expect, it } from 'vitest'
import type { UrlLauncher } from '../platform/url_launcher'
import {
  decimalText,
  encodeComponent,
  googleMapsDirections,
  mapAddressLink,
  mapAppFor,
  mapDirectionsLink,
  mapPointLink,
  openLink,
  playStoreApp,
  playStoreWeb,
  telephone,
  whatsAppSend,
} from './external_links'

describe('map application choice', () => {
  // The match is exact: 'Waze' with a capital and the empty text both fall back to Google Maps.
  it.each([
    [undefined, 'google_maps'],
    ['google_maps', 'google_maps'],
    ['Waze', 'google_maps'],
    ['', 'google_maps'],
    ['waze', 'waze'],
  ])('preference %j opens %s', (pref, app) => {
    expect(mapAppFor(pref)).toBe(app)
  })
})

describe('link forms', () => {
  it.each([
    [mapPointLink('google_maps', 10.5, -66.9), 'https://www.google.com/maps/search/?api=1&query=10.5,-66.9'],
    [mapPointLink('waze', 10.5, -66.9), 'https://waze.com/ul?ll=10.5,-66.9&navigate=yes'],
    [
      mapDirectionsLink('google_maps', 10.5, -66.9),
      'https://www.google.com/maps/dir/?api=1&destination=10.5,-66.9&travelmode=driving',
    ],
    [mapDirectionsLink('waze', 10.5, -66.9), 'https://waze.com/ul?ll=10.5,-66.9&navigate=yes'],
    [
      mapAddressLink('google_maps', 'Av. Bolívar, 12'),
      'https://www.google.com/maps/search/?api=1&query=Av.%20Bol%C3%ADvar%2C%2012',
    ],
    [mapAddressLink('waze', 'Calle 10 & 5'), 'https://waze.com/ul?q=Calle%2010%20%26%205&navigate=yes'],
    [telephone('+58 (412) 555-1234'), 'tel:+58 (412) 555-1234'],
    [playStoreApp('com.zelvo.conductor'), 'market://details?id=com.zelvo.conductor'],
    [
      playStoreWeb('com.zelvo.conductor'),
      'https://play.google.com/store/apps/details?id=com.zelvo.conductor',
    ],
  ])('%s', (url, expected) => {
    expect(url).toBe(expected)
  })

  it('writes a received coordinate text as it arrived', () => {
    expect(mapDirectionsLink('waze', '10.50', '-66.90')).toBe(
      'https://waze.com/ul?ll=10.50,-66.90&navigate=yes',
    )
    // The two forms can be mixed: 10.5 goes through decimalText, while '-66.900' keeps its
    // trailing zeros.
    expect(googleMapsDirections(10.5, '-66.900')).toContain('destination=10.5,-66.900&')
  })

  // 1.5e-7 has the digits 15 and the exponent -7, so six zeros go between the point and the
  // digits: 0.00000015.
  it.each([
    [10.5, '10.5'],
    [-66.9, '-66.9'],
    [10, '10'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1.5e-7, '0.00000015'],
    [-1e-7, '-0.0000001'],
  ])('coordinate %d is written %s', (n, text) => {
    expect(decimalText(n)).toBe(text)
    // Dropping the exponent must cost no precision, so the text has to read back as the same
    // number.
    expect(Number(decimalText(n))).toBe(n)
  })

  it('refuses a coordinate that is not a finite number', () => {
    expect(() => mapPointLink('waze', Number.NaN, 1)).toThrow(RangeError)
  })

  it('percent-encodes a WhatsApp message as UTF-8', () => {
    const url = whatsAppSend('55584121234', 'Hola, ¿puedes ayudarme? Vía #12')
    expect(url).toBe(
      'https://api.whatsapp.com/send/?phone=55584121234&text=' +
        'Hola%2C%20%C2%BFpuedes%20ayudarme%3F%20V%C3%ADa%20%2312',
    )
    // Reading the parameter back shows that '?' and '#' inside the message did not cut the query
    // short.
    expect(new URL(url).searchParams.get('text')).toBe(
      'Hola, ¿puedes ayudarme? Vía #12',
    )
  })

  it('encodes every character but letters, digits and -_.!~*\'()', () => {
    expect(encodeComponent("aZ09-_.!~*'() +/?#&=,")).toBe("aZ09-_.!~*'()%20%2B%2F%3F%23%26%3D%2C")
    // encodeURIComponent throws on a lone surrogate; it is first replaced by U+FFFD, whose UTF-8
    // bytes are EF BF BD.
    expect(encodeComponent('a\uD800b')).toBe('a%EF%BF%BDb')
  })
})

describe('openLink', () => {
  function launcher(can: boolean | Error, opens: boolean | Error): UrlLauncher & { opened: string[] } {
    const opened: string[] = []
    const answer = (v: boolean | Error) => (v instanceof Error ? Promise.reject(v) : Promise.resolve(v))
    return {
      opened,
      canLaunch: () => answer(can),
      launchExternal: (url) => {
        // Recorded before answering, so an attempt that rejects still counts.
        opened.push(url)
        return answer(opens)
      },
    }
  }

  // The last column counts calls to launchExternal: 0 when canLaunch says no or throws.
  it.each([
    ['can and opens', true, true, true, 1],
    ['cannot open', false, true, false, 0],
    ['refuses to open', true, false, false, 1],
    ['throws when asked', new Error('x'), true, false, 0],
    ['throws when opening', true, new Error('x'), false, 1],
  ])('%s: %j', async (_name, can, opens, result, attempts) => {
    const l = launcher(can, opens)
    await expect(openLink(l, 'tel:1')).resolves.toBe(result)
    expect(l.opened).toHaveLength(attempts)
  })
})
