import { Component, type ErrorInfo, type ReactNode } from 'react'
import { Button } from '../ui'

interface Props {
  name: string
  onError: (line: string) => void
  onLeave: () => void
  children: ReactNode
}

/** Keeps a failing screen from taking the whole app down: logs it and offers a way back. */
export class RouteErrorBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false }

  static getDerivedStateFromError() {
    return { failed: true }
  }

  componentDidCatch(error: unknown, info: ErrorInfo) {
    this.props.onError(`Error en la pantalla ${this.props.name}: ${String(error)}${info.componentStack ?? ''}`)
  }

  render() {
    if (!this.state.failed) return this.props.children
    return (
      <div className="z-route-error" role="alert">
        <p>Algo salió mal en esta pantalla.</p>
        <Button onClick={this.props.onLeave}>VOLVER</Button>
      </div>
    )
  }
}
