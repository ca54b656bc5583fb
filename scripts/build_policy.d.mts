/*
 * Types the build-policy module for TypeScript importers: functions that derive everything from
 * the environment passed in, plus the Vite plugin.
 */
import type { Plugin } from 'vite'

export interface BuildServers {
  api: string
  routing: string[]
  tiles: string[]
}
export function buildServers(env: Record<string, string | undefined>): BuildServers
export function contentSecurityPolicy(env: Record<string, string | undefined>): string
export function releaseProblems(env: Record<string, string | undefined>): string[]
export function buildPolicy(): Plugin
