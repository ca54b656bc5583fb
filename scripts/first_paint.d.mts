/*
 * Types the build step that moves stylesheets into the page.
 */
import type { Plugin } from 'vite'

export function cspHash(text: string): string
/**
 * Inlines styles before hashing, since each hash must cover the final text.
 */
export function finishPage(html: string, readAsset: (file: string) => string): string
export function firstPaint(options?: { stages?: string[]; storedLogin?: string[] }): Plugin
