import { mdiCheck, mdiCheckCircle, mdiFlag, mdiShopping } from '@mdi/js'
import { Icon, cx } from '../../ui'
import { STEP_LABELS, stepperState, type StepState } from './stepper_state'
import './order_status_stepper.css'

/** The colour a step is drawn in: green when done, else blue when active, else dark grey. */
export type StepTone = 'done' | 'active' | 'idle'

export interface StepPicture {
  label: string
  /** An `@mdi/js` path: a check-mark once done, else the step's own icon. */
  icon: string
  tone: StepTone
  /** Active steps have the strong border, the glow and the bold white label, even when done. */
  isActive: boolean
}

export interface StepperPicture {
  steps: [StepPicture, StepPicture, StepPicture]
  /** The line after the first and after the second step. */
  lines: [boolean, boolean]
}

function stepPicture(label: string, ownIcon: string, { active, done }: StepState): StepPicture {
  return {
    label,
    icon: done ? mdiCheck : ownIcon,
    tone: done ? 'done' : active ? 'active' : 'idle',
    isActive: active,
  }
}

/** What the stepper draws for an order status. */
export function stepperPicture(status: string): StepperPicture {
  const s = stepperState(status)
  return {
    steps: [
      stepPicture(STEP_LABELS.accepted, mdiCheckCircle, s.accepted),
      stepPicture(STEP_LABELS.pickup, mdiShopping, s.pickup),
      stepPicture(STEP_LABELS.trip, mdiFlag, s.trip),
    ],
    lines: [s.firstLineFilled, s.secondLineFilled],
  }
}

export interface OrderStatusStepperProps {
  /** The order's "status"; the card passes "accepted" when it is missing. */
  status: string
}

/**
 * The three-step progress row of a route card. Stateless: colours, borders and glows ease over
 * 500 ms and the lines fill or empty over 1 s through CSS transitions, so a status that moves
 * back (from "picking_up" to "arrived") empties its line as smoothly as it filled.
 */
export function OrderStatusStepper({ status }: OrderStatusStepperProps) {
  const { steps, lines } = stepperPicture(status)
  return (
    <div className="z-stepper" role="list" aria-label="Progreso del pedido">
      <Step step={steps[0]} />
      <Line isFilled={lines[0]} />
      <Step step={steps[1]} />
      <Line isFilled={lines[1]} />
      <Step step={steps[2]} />
    </div>
  )
}

function Step({ step }: { step: StepPicture }) {
  const state = step.isActive ? ', paso actual' : step.tone === 'done' ? ', completado' : ''
  return (
    <div
      className={cx('z-step', step.isActive && 'z-step--active')}
      data-tone={step.tone}
      role="listitem"
      aria-current={step.isActive ? 'step' : undefined}
    >
      <span className="z-step__circle">
        <Icon path={step.icon} size={16} />
      </span>
      <span className="z-step__label">{step.label}</span>
      {/* What the colours tell, for a screen reader. */}
      {state && <span className="z-visually-hidden">{state}</span>}
    </div>
  )
}

function Line({ isFilled }: { isFilled: boolean }) {
  return (
    <span className="z-step-line" aria-hidden="true">
      <span className={cx('z-step-line__bar', isFilled && 'z-step-line__bar--filled')} />
    </span>
  )
}
