/*
 * Checks the tile addresses for each base, theme and pixel ratio: the first one in full, then how
 * many there are.
 */
import { describe, expect, it } from 'vitest'
import { cartoTiles } from './map_tiles'

describe('cartoTiles', () => {
  it.each([
    ['https://{s}.basemaps.example', false, 1, 'https://a.basemaps.example/rastertiles/voyager/{z}/{x}/{y}.png', 4],
    ['https://{s}.basemaps.example', true, 2, 'https://a.basemaps.example/dark_all/{z}/{x}/{y}@2x.png', 4],
    ['http://127.0.0.1:8787/tiles/carto', false, 1.5, 'http://127.0.0.1:8787/tiles/carto/rastertiles/voyager/{z}/{x}/{y}@2x.png', 1],
  ])('%s, dark %s, pixel ratio %s', (base, dark, ratio, first, hosts) => {
    const tiles = cartoTiles(base, dark, ratio)
    expect(tiles[0]).toBe(first)
    expect(tiles).toHaveLength(hosts)
    // A set drops repeats, so four hosts must give four different addresses.
    expect(new Set(tiles).size).toBe(hosts)
  })
})
