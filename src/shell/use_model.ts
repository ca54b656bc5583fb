import { useEffect, useState, useSyncExternalStore } from 'react'
import type { ScreenModel } from './screen_model'

/**
 * Creates the model once for the life of the component, runs `initState` on mount and `dispose` on
 * unmount, and re-renders on every state change.
 */
export function useModel<M extends ScreenModel<object>>(create: () => M): M {
  const [model] = useState(create)
  useEffect(() => {
    model.initState()
    return () => model.dispose()
  }, [model])
  useSyncExternalStore(model.subscribe, () => model.state)
  return model
}
