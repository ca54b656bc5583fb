/*
 * Pins the navigator's Spanish texts, its icon choice and its angle, distance and zoom maths by
 * passing fixed inputs to pure functions. The text functions build on one another:
 * formatInstruction wraps a distance phrase round what translateInstruction returns, and
 * getManeuverIcon finds its icon by searching such a sentence for Spanish words, so a reworded
 * instruction can also change the icon. The rounding in the texts goes through roundHalfAway from
 * the geometry module, which is tested here too. No test leaves state behind for another, so their
 * order does not matter.
 */
import { describe, expect, it } from 'vitest'
import { lerpAngle, mod360, roundHalfAway, targetZoomFor, calculateBearing, calculateOffsetPoint, distanceBetween } from './geo'
import {
  calculateEta,
  formatDistance,
  formatDuration,
  formatInstruction,
  getManeuverIcon,
  translateInstruction,
} from './instructions'

describe('distance and duration texts', () => {
  // The branch is chosen from the raw value and only then is it rounded. So 499.6 is still under
  // 500 and shows as 500 m, 540 is rounded to hundreds (5.4 to 5), and 950 becomes 1000 m while a
  // true 1000 switches to kilometres. The last row is a number in text form.
  it.each([
    [0.4, 'Llegó'],
    [499.6, '500 m'],
    [540, '500 m'],
    [950, '1000 m'],
    [960, '1000 m'],
    [1000, '1.0 km'],
    [12345, '12.3 km'],
    ['250.5', '251 m'],
  ])('formatDistance(%s) is %s', (v, text) => {
    expect(formatDistance(v)).toBe(text)
  })

  // Minutes are rounded, not cut, before the hour is split off: 3569 s is 59.48 min and stays 59
  // min, while 3599 s is 59.98 min, becomes 60 and so reads 1h 0m, never 60 min.
  it.each([
    [59, '59 seg'],
    [60, '1 min'],
    [3569, '59 min'],
    [3599, '1h 0m'],
    [5400, '1h 30m'],
  ])('formatDuration(%s) is %s', (v, text) => {
    expect(formatDuration(v)).toBe(text)
  })

  it('calculateEta adds the rounded seconds to the local clock, 24-hour', () => {
    // 90.5 s rounds to 91 s, which lands on 00:00:31 of the next day; the seconds are dropped. The
    // date is built from local parts and read back as local time, so the expected text does not
    // depend on the machine's time zone.
    expect(calculateEta(90.5, new Date(2024, 0, 1, 23, 59, 0))).toBe('00:00')
    expect(calculateEta(600, new Date(2024, 0, 1, 9, 5, 0))).toBe('09:15')
  })
})

describe('voice prompt texts', () => {
  const right = { type: 'turn', modifier: 'right' }
  const T = 'Gira a la derecha en Av. Bolívar'

  // One row or more for each distance band. From 100 m up to 1000 m the figure goes to the nearest
  // 50: 120 / 50 is 2.4 and gives 100, 125 / 50 is 2.5 and goes up to 150. Kilometres take a
  // decimal comma, and at 0 no phrase is added.
  it.each([
    [2430, `Sigue por más 2,4 kilómetros y entonces ${T}`],
    [380, `En 400 metros, ${T}`],
    [120, `En 100 metros, ${T}`],
    [125, `En 150 metros, ${T}`],
    [45, `Prepárate para ${T}`],
    [20, `${T} ahora`],
    [0, T],
  ])('a right turn at %s m: %s', (d, text) => {
    expect(formatInstruction(right, 'Av. Bolívar', d)).toBe(text)
  })

  // Types such as "new name", "arrive" and "exit rotary" ignore the modifier. An unknown type
  // falls to the default branch, which turns if there is a known direction and otherwise goes
  // straight on; an unknown modifier counts as no direction. Upper case is folded before the
  // lookup.
  it.each([
    ['turn', 'left', 'Gira a la izquierda en X'],
    ['turn', 'sharp left', 'Gira pronunciada a la izquierda en X'],
    ['turn', 'sharp right', 'Gira pronunciada a la derecha en X'],
    ['turn', 'slight left', 'Gira ligeramente a la izquierda en X'],
    ['turn', 'slight right', 'Gira ligeramente a la derecha en X'],
    ['turn', 'straight', 'Gira todo recto en X'],
    ['turn', 'uturn', 'Gira da la vuelta en X'],
    ['new name', 'left', 'Continúa en X'],
    ['depart', 'right', 'Sigue a la derecha en X'],
    ['arrive', 'left', 'Llegaste al destino'],
    ['merge', 'slight left', 'Entra ligeramente a la izquierda en X'],
    ['ramp', 'right', 'Toma la rampa a la derecha en X'],
    ['on ramp', 'right', 'Entra en la rampa a la derecha en X'],
    ['off ramp', 'left', 'Sal de la rampa a la izquierda en X'],
    ['fork', 'slight right', 'En la bifurcación, mantente ligeramente a la derecha en X'],
    ['end of road', 'left', 'Al final de la calle, gira a la izquierda en X'],
    ['use lane', 'straight', 'Mantente todo recto en X'],
    ['continue', 'straight', 'Continúa todo recto en X'],
    ['roundabout', 'right', 'En la rotonda, toma la salida a la derecha en X'],
    ['rotary', 'left', 'En la rotonda, toma la salida a la izquierda en X'],
    ['roundabout turn', 'left', 'En la rotonda, gira a la izquierda en X'],
    ['exit roundabout', 'right', 'Sal de la rotonda en X'],
    ['exit rotary', 'right', 'Sal de la rotonda en X'],
    ['Turn', 'RIGHT', 'Gira a la derecha en X'],
    ['notification', 'left', 'Gira a la izquierda en X'],
    ['notification', undefined, 'Sigue todo recto en X'],
    ['turn', 'sideways', 'Gira en X'],
  ])('translateInstruction(%s, %s) is %s', (type, modifier, text) => {
    expect(translateInstruction({ type, modifier }, 'X')).toBe(text)
  })

  it.each([
    ['depart', undefined, '', 'Sigue'],
    ['depart', undefined, 'Calle 5', 'Sigue en Calle 5'],
    ['turn', 'sideways', '', 'Gira'],
    ['merge', undefined, '  Av.  Sucre ', 'Entra en Av. Sucre'],
    ['roundabout', undefined, 'X', 'En la rotonda, toma la salida en X'],
  ])('no gap is doubled or left at the end: %s %s %j gives %j', (type, modifier, name, text) => {
    expect(translateInstruction({ type, modifier }, name)).toBe(text)
    // At 20 m the suffix follows the text directly, so a trailing space left in the translation
    // would show up here as a double one.
    expect(formatInstruction({ type, modifier }, name, 20)).toBe(`${text} ahora`)
  })

  // An arrival returns before the street name is used, which is why "X" appears in neither text.
  it('the arrival of a leg before the last is a stop on the way, not the destination', () => {
    expect(translateInstruction({ type: 'arrive', isWaypoint: true }, 'X')).toBe('Llegaste a la parada')
    expect(translateInstruction({ type: 'arrive' }, 'X')).toBe('Llegaste al destino')
  })

  it('an unnamed street gets no place', () => {
    expect(translateInstruction({ type: 'turn', modifier: 'left' }, '')).toBe('Gira a la izquierda')
    expect(translateInstruction(undefined, '')).toBe('Sigue todo recto')
  })

  // The order of the word checks decides when a text holds several keywords: the sharp left also
  // contains "izquierda", yet must not become a plain left turn. The roundabout row has no
  // direction because "derecha" or "izquierda" is looked for first and would win.
  it.each([
    ['Llegaste al destino', 'flag', 'red', 35],
    ['Sigue hacia el destino', 'flag', 'red', 35],
    ['Gira pronunciada a la izquierda', 'sharp-left', 'orange', 35],
    ['Curva cerrada', 'sharp-right', 'orange', 35],
    ['En la bifurcación, mantente a la izquierda', 'fork-left', 'blue', 30],
    ['Mantente a la derecha', 'fork-right', 'blue', 30],
    ['Gira a la izquierda', 'turn-left', 'green', 30],
    ['Gira a la derecha', 'turn-right', 'green', 30],
    ['En la rotonda, toma la salida', 'roundabout', 'green', 30],
    ['Gira da la vuelta', 'uturn', 'red', 30],
    ['Continúa en X', 'straight', 'green', 30],
  ])('getManeuverIcon(%s)', (text, icon, accent, size) => {
    expect(getManeuverIcon(text)).toEqual({ icon, accent, size })
  })
})

describe('angles and camera', () => {
  // toBe tells -0 from 0, so the 720 and -360 rows also check the sign of zero. For -1e-14, adding
  // 360 rounds to 360 itself, which has to come back as 0 to keep the range half open.
  it.each([
    [-30, 330],
    [720, 0],
    [-360, 0],
    [359.5, 359.5],
    [-1e-14, 0],
  ])('mod360(%s) = %s', (x, r) => {
    expect(mod360(x)).toBe(r)
  })

  it('lerpAngle turns the shorter way and stays in [0, 360)', () => {
    expect(lerpAngle(350, 10, 0.5)).toBeCloseTo(0, 9)
    expect(lerpAngle(10, 350, 0.5)).toBeCloseTo(0, 9)
    // The difference of 340 degrees becomes -20 the shorter way; three quarters of that is -15,
    // and 10 - 15 wraps to 355.
    expect(lerpAngle(10, 350, 0.75)).toBeCloseTo(355, 9)
    expect(lerpAngle(0, 90, 0.1)).toBeCloseTo(9, 9)
    // Both angles run well outside one turn here, down to -720, so the range must hold without
    // normalised input.
    for (let a = -720; a <= 720; a += 37) {
      const r = lerpAngle(a, -a, 0.3)
      expect(r).toBeGreaterThanOrEqual(0)
      expect(r).toBeLessThan(360)
    }
  })

  it('roundHalfAway rounds halves away from zero', () => {
    // Math.round alone would give -2 for -2.5.
    expect([2.5, -2.5, 0.5, -0.5, 1.49].map(roundHalfAway)).toEqual([3, -3, 1, -1, 1])
  })

  it('bearing, offset point and distance agree', () => {
    const a = { lat: 10.5, lng: -66.9 }
    expect(calculateBearing(a, { lat: 10.6, lng: -66.9 })).toBeCloseTo(0, 6)
    // The tolerance is loose because a great circle to a point on the same parallel does not start
    // due west: at this latitude it sets off about 0.009 degrees north of it.
    expect(calculateBearing(a, { lat: 10.5, lng: -67 })).toBeCloseTo(270, 1)
    const b = calculateOffsetPoint(a, 45, 1000)
    expect(calculateBearing(a, b)).toBeCloseTo(45, 2)
    // The offset sphere is 6371 km and the distance sphere 6378.137 km.
    expect(distanceBetween(a, b)).toBeCloseTo(1000 * (6378137 / 6371000), 3)
  })

  // The zoom is not continuous at 60 km/h: 60 still uses the slope, 17.5 - 40 / 40 = 16.5, and
  // anything faster drops straight to 15.5.
  it.each([
    [61, 15.5],
    [60, 16.5],
    [10, 18],
  ])('at %s km/h the camera aims at zoom %s', (kmh, zoom) => {
    expect(targetZoomFor(kmh)).toBe(zoom)
  })
})
