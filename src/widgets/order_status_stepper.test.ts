import { mdiCheck } from '@mdi/js'
import { describe, expect, it } from 'vitest'
import { stepperPicture } from './order_status_stepper'

describe('stepperPicture', () => {
  // Per step: its colour, and "!" when it has the strong border and the bold white label.
  it.each([
    ['accepted', 'active! idle idle'],
    ['picking_up', 'done! active! idle'],
    // Done wins the colour, but the first step keeps its emphasis: it is always active.
    ['delivered', 'done! done done'],
  ])('%s draws %s, with a check-mark on every done step', (status, expected) => {
    const { steps } = stepperPicture(status)
    expect(steps.map((s) => `${s.tone}${s.isActive ? '!' : ''}`).join(' ')).toBe(expected)
    for (const s of steps) expect(s.icon === mdiCheck).toBe(s.tone === 'done')
  })
})
