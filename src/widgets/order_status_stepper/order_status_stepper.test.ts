import { mdiCheck } from '@mdi/js'
import { describe, expect, it } from 'vitest'
import { stepperPicture } from './order_status_stepper'
import { stepperState } from './stepper_state'

describe('stepperState', () => {
  // [accepted, pickup, trip] as active/done letters ("a", "d", "ad", "-"), then the two lines.
  it.each([
    ['accepted', 'a - -', false, false],
    ['picking_up', 'ad a -', true, false],
    ['arrived', 'ad a -', true, false],
    ['in_transit', 'ad d a', true, true],
    ['delivered', 'ad d d', true, true],
    ['cancelled', 'ad - -', false, false],
  ])('stepper for %s: %s, lines %j %j', (status, steps, line1, line2) => {
    const s = stepperState(status)
    const letters = [s.accepted, s.pickup, s.trip]
      .map((st) => `${st.active ? 'a' : ''}${st.done ? 'd' : ''}` || '-')
      .join(' ')
    expect(letters).toBe(steps)
    expect([s.firstLineFilled, s.secondLineFilled]).toEqual([line1, line2])
  })
})

describe('stepperPicture', () => {
  // Per step: its colour, and "!" when it has the strong border and the bold white label; then
  // the two lines, "=" filled and "-" empty.
  it.each([
    ['accepted', 'active! idle idle', '- -'],
    ['picking_up', 'done! active! idle', '= -'],
    // At the pick-up point the driver is still on the pick-up step.
    ['arrived', 'done! active! idle', '= -'],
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
