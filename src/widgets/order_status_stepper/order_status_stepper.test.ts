import { mdiCheck } from '@mdi/js'
import { describe, expect, it } from 'vitest'
import { stepperPicture } from './order_status_stepper'

describe('stepperPicture', () => {
  // Per step: its colour, and "!" when it has the strong border and the bold white label; then
  // the two lines, "=" filled and "-" empty.
  it.each([
    ['accepted', 'active! idle idle', '- -'],
    ['picking_up', 'done! active! idle', '= -'],
    // At the pick-up point the first line empties again and "Recogida" is idle.
    ['arrived', 'done! idle idle', '- -'],
    ['in_transit', 'done! done active!', '= ='],
    // Done wins the colour, but the first step keeps its emphasis: it is always active.
    ['delivered', 'done! done done', '= ='],
    ['cancelled', 'done! idle idle', '- -'],
  ])('%s draws %s with lines %s, and a check-mark on every done step', (status, expected, lines) => {
    const picture = stepperPicture(status)
    expect(picture.steps.map((s) => `${s.tone}${s.isActive ? '!' : ''}`).join(' ')).toBe(expected)
    expect(picture.lines.map((l) => (l ? '=' : '-')).join(' ')).toBe(lines)
    for (const s of picture.steps) expect(s.icon === mdiCheck).toBe(s.tone === 'done')
  })
})
