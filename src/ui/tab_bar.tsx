import { useRef, type KeyboardEvent } from 'react'
import { cx } from './class_names'
import { Icon } from './icon'
import './tab_bar.css'

export interface TabBarItem {
  label: string
  /** An `@mdi/js` path. */
  icon: string
}

export interface TabBarProps {
  items: readonly TabBarItem[]
  /** Index of the selected item. */
  index: number
  /** Called for every tap, also on the tab already selected. */
  onSelect: (index: number) => void
  /** Accessible name of the bar. */
  label?: string
  className?: string
}

/** Bottom navigation. Arrow keys, Home and End move between tabs, as in any tab list. */
export function TabBar({ items, index, onSelect, label, className }: TabBarProps) {
  const tabs = useRef<Array<HTMLButtonElement | null>>([])

  const handleKeyDown = (event: KeyboardEvent) => {
    const last = items.length - 1
    const target =
      event.key === 'ArrowRight' ? (index === last ? 0 : index + 1)
      : event.key === 'ArrowLeft' ? (index === 0 ? last : index - 1)
      : event.key === 'Home' ? 0
      : event.key === 'End' ? last
      : -1
    if (target < 0) return
    event.preventDefault()
    onSelect(target)
    tabs.current[target]?.focus()
  }

  return (
    <nav className={cx('z-tab-bar', className)} aria-label={label}>
      <div className="z-tab-bar__list" role="tablist" aria-orientation="horizontal" onKeyDown={handleKeyDown}>
        {items.map((item, i) => {
          const isSelected = i === index
          return (
            <button
              key={item.label}
              ref={(el) => {
                tabs.current[i] = el
              }}
              type="button"
              role="tab"
              className="z-tab"
              aria-selected={isSelected}
              tabIndex={isSelected ? 0 : -1}
              onClick={() => onSelect(i)}
            >
              <span className="z-tab__indicator">
                <Icon path={item.icon} />
              </span>
              <span className="z-tab__label">{item.label}</span>
            </button>
          )
        })}
      </div>
    </nav>
  )
}
