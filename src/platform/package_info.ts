export interface PackageInfo {
  /** Installed version name, e.g. "1.0.3". */
  version(): Promise<string>
  /** Application id, e.g. "com.zelvo.conductor". */
  packageName(): Promise<string>
}
