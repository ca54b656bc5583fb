/**
 * The web build's stand-in for the phone's notification shade: a small panel, outside the app's
 * own tree, that shows system notifications (push messages, the background task's notification).
 */
import './system_tray.css'

export interface TrayItem {
  id: string
  title: string
  body: string
  buttons?: { id: string; text: string }[]
  /** Persistent items (a running service) cannot be swiped away. */
  persistent?: boolean
  onTap?: (actionId?: string) => void
}

let panel: HTMLElement | null = null

function ensurePanel(): HTMLElement {
  if (panel && document.body.contains(panel)) return panel
  const root = document.createElement('section')
  root.className = 'z-system-tray'
  root.setAttribute('aria-label', 'Notificaciones del sistema')
  document.body.appendChild(root)
  // The tray sits above the app like the phone's status area: the app starts below it, so a
  // notification never hides the top bar.
  if (typeof ResizeObserver !== 'undefined') {
    new ResizeObserver(() => {
      document.documentElement.style.setProperty('--z-tray-h', `${root.offsetHeight}px`)
    }).observe(root)
  }
  panel = root
  return root
}

export function showTrayItem(item: TrayItem): void {
  const root = ensurePanel()
  root.querySelector(`[data-tray-id="${CSS.escape(item.id)}"]`)?.remove()
  const card = document.createElement('article')
  card.className = 'z-system-tray__item'
  card.dataset.trayId = item.id
  card.setAttribute('role', 'alert')

  const main = document.createElement('button')
  main.type = 'button'
  main.className = 'z-system-tray__main'
  const title = document.createElement('strong')
  title.textContent = item.title
  const body = document.createElement('span')
  body.textContent = item.body
  main.append(title, body)
  main.addEventListener('click', () => {
    if (!item.persistent) card.remove()
    item.onTap?.()
  })
  card.append(main)

  if (item.buttons?.length) {
    const row = document.createElement('div')
    row.className = 'z-system-tray__actions'
    for (const b of item.buttons) {
      const btn = document.createElement('button')
      btn.type = 'button'
      btn.textContent = b.text
      btn.addEventListener('click', () => {
        if (!item.persistent) card.remove()
        item.onTap?.(b.id)
      })
      row.append(btn)
    }
    card.append(row)
  }
  if (!item.persistent) {
    const close = document.createElement('button')
    close.type = 'button'
    close.className = 'z-system-tray__close'
    close.setAttribute('aria-label', 'Descartar notificación')
    close.textContent = '×'
    close.addEventListener('click', () => card.remove())
    card.append(close)
  }
  root.prepend(card)
}

export function removeTrayItem(id: string): void {
  panel?.querySelector(`[data-tray-id="${CSS.escape(id)}"]`)?.remove()
}
