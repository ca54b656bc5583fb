import { mdiEye, mdiEyeOff } from '@mdi/js'
import { IconButton } from './button'

export interface PasswordToggleProps {
  isHidden: boolean
  onToggle: () => void
  /** What a tap does, while hidden and while shown; the names say it, and so does the icon. */
  names?: readonly [show: string, hide: string]
}

/**
 * The eye beside a password field, the same on every screen: like its name, the icon tells what a
 * tap does (an open eye shows the password, a crossed one hides it again).
 */
export function PasswordToggle({ isHidden, onToggle, names = ['Mostrar contraseña', 'Ocultar contraseña'] }: PasswordToggleProps) {
  return <IconButton label={isHidden ? names[0] : names[1]} icon={isHidden ? mdiEye : mdiEyeOff} onClick={onToggle} />
}
