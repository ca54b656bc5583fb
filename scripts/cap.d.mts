/**
 * Types the helpers that choose the Capacitor CLI's Node.
 */
export const CLI_NODE_VERSION: string
export function nodePackageName(platform?: string, arch?: string): string
/**
 * Compares only the major number: 24.0.0 passes, 23.9.0 fails.
 */
export function isNodeRecentEnough(version?: string): boolean
