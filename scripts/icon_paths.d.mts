/*
 * Types the plugin that swaps icon imports for constants before bundling.
 */
import type { Plugin } from 'vite'

/**
 * Throws on an icon name the package lacks.
 */
export function inlineIcons(source: string, id?: string): string
export function iconPaths(): Plugin
