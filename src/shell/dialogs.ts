import type { ReactNode } from 'react'
import type { AppNavigator } from './navigator'

export interface DialogAction<T> {
  label: string
  value: T
  /** "danger" is a red text button. */
  style?: 'filled' | 'text' | 'danger'
  /** Muted grey text, or a green fill, where the colour says what the action means. */
  tone?: 'muted' | 'green'
  bold?: boolean
  /**
   * Asked when the action is chosen: false keeps the dialog open (a form in the dialog that
   * refuses what was typed); the dialog then resolves with nothing yet.
   */
  accept?: () => boolean
}

export interface DialogSpec<T> {
  title?: string
  /** Paragraphs are separated by a blank line. */
  message?: string
  /** Custom body, drawn under the message. */
  content?: () => ReactNode
  actions: DialogAction<T>[]
  /** A tap outside (or Escape) closes it with no value. Default true. */
  dismissible?: boolean
  /** The system back closes it with no value. Default: as `dismissible`. */
  allowBack?: boolean
  /** Classes of the dialog, for a screen's own look of it. */
  className?: string
}

/** Dialogs are routes of the root navigator; `show` resolves with the action chosen. */
export interface Dialogs {
  show<T>(spec: DialogSpec<T>): Promise<T | undefined>
}

export type DialogRenderer = <T>(
  spec: DialogSpec<T>,
  close: (value: T | undefined) => void,
) => ReactNode

export class NavigatorDialogs implements Dialogs {
  constructor(
    private readonly navigator: AppNavigator,
    private readonly render: DialogRenderer,
  ) {}

  show<T>(spec: DialogSpec<T>): Promise<T | undefined> {
    const dismissible = spec.dismissible ?? true
    const allowBack = spec.allowBack ?? dismissible
    let self: (value: T | undefined) => void = () => {}
    const result = this.navigator.push<T>({
      kind: 'dialog',
      barrierDismissible: dismissible,
      onWillPop: () => allowBack,
      build: () => this.render(spec, (value) => self(value)),
    })
    const route = this.navigator.topRoute!
    self = (value) => this.navigator.popRoute(route, value)
    return result
  }
}
