/**
 * Declares how build settings become a checked id and version, then properties text.
 */
export interface AndroidAppSettings {
  applicationId: string
  versionName: string
  versionCode: number
}
/**
 * 1.2.3 gives 1002003; 0.0.0 or a four-digit part throws.
 */
export function versionCodeOf(versionName: string): number
export function androidAppSettings(env?: Record<string, string | undefined>, packageVersion?: string): AndroidAppSettings
export function propertiesText(settings: AndroidAppSettings): string
export function writeAndroidAppSettings(env?: Record<string, string | undefined>): AndroidAppSettings
