/*
 * Checks distances against known lengths and the permission mapping against a fake Permissions
 * object; no position is requested. The distance tests can share one service because
 * `distanceBetween` reads none of its fields.
 */
import { describe, expect, it } from 'vitest'
import { WebLocationService } from './web_location_service'

describe('WebLocationService.distanceBetween', () => {
  const location = new WebLocationService({})

  // That is about 111,319.49 m; precision 3 accepts an error under half a millimetre.
  it('measures one degree of the equator as 2πR/360 on the 6378137 m sphere', () => {
    expect(location.distanceBetween(0, 0, 0, 1)).toBeCloseTo((2 * Math.PI * 6378137) / 360, 3)
  })

  it('puts Valencia about 124 km from Caracas', () => {
    // The cities' reference points: 10°30′N 66°55′W and 10°10′N 68°00′W.
    const d = location.distanceBetween(10.5, -(66 + 55 / 60), 10 + 10 / 60, -68)
    expect(d).toBeGreaterThan(121_000)
    expect(d).toBeLessThan(127_000)
  })

  it('is zero for the same point and symmetric', () => {
    expect(location.distanceBetween(10.5, -66.9, 10.5, -66.9)).toBe(0)
    expect(location.distanceBetween(10.5, -66.9, 10.2, -68)).toBeCloseTo(
      location.distanceBetween(10.2, -68, 10.5, -66.9),
      6,
    )
  })
})

describe('WebLocationService.checkPermission', () => {
  it('asks the browser once and follows the status it keeps up to date', async () => {
    // One mutable object, so changing `state` later imitates the browser updating a status it
    // already handed out.
    const status = { state: 'granted' as PermissionState }
    let queries = 0
    const permissions = {
      query: async () => {
        queries++
        return status as PermissionStatus
      },
    } as unknown as Permissions
    // The empty geolocation is enough: `checkPermission` only tests that one exists, and answers
    // `deniedForever` without it.
    const location = new WebLocationService({ permissions, geolocation: {} as Geolocation })
    expect(await location.checkPermission()).toBe('whileInUse')
    expect(await location.checkPermission()).toBe('whileInUse')
    status.state = 'denied'
    expect(await location.checkPermission()).toBe('deniedForever')
    // Three checks share one query because the service caches the promise, not the state.
    expect(queries).toBe(1)
  })
})
