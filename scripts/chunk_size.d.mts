import type { Plugin } from 'vite'

export function chunkSizeWarning(options: { limitKb: number; exempt?: string[] }): Plugin
