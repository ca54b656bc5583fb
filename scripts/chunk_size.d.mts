/*
 * Types a build plugin that warns about large chunks without failing.
 */
import type { Plugin } from 'vite'

export function chunkSizeWarning(options: { limitKb: number; exempt?: (fileName: string) => boolean }): Plugin
