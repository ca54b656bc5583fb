/** Debug-log lines of background and periodic work. */
export interface DebugLog {
  log(line: string): void
}
