// Which of the stepper's three steps an order status has reached.

export const STEP_LABELS = { accepted: 'Aceptado', pickup: 'Recogida', trip: 'Viaje' } as const

export interface StepState {
  active: boolean
  done: boolean
}

/** The three-step progress of a status. The first step is always active, even once done. */
export interface StepperState {
  accepted: StepState
  pickup: StepState
  trip: StepState
  /** The line between "Aceptado" and "Recogida" is filled. */
  firstLineFilled: boolean
  /** The line between "Recogida" and "Viaje" is filled. */
  secondLineFilled: boolean
}

export function stepperState(status: string): StepperState {
  const onBoardOrLater = status === 'in_transit' || status === 'delivered'
  // Arrived at the pick-up is still the pick-up step, never less progress than on the way to it.
  const atPickup = status === 'picking_up' || status === 'arrived'
  return {
    accepted: { active: true, done: status !== 'accepted' },
    pickup: { active: atPickup, done: onBoardOrLater },
    trip: { active: status === 'in_transit', done: status === 'delivered' },
    firstLineFilled: atPickup || onBoardOrLater,
    secondLineFilled: onBoardOrLater,
  }
}
