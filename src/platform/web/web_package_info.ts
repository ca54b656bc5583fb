/*
 * Serves the version and package name from a record given at construction; its promises resolve
 * without any lookup.
 */
import type { PackageInfo } from '../package_info'

export class WebPackageInfo implements PackageInfo {
  constructor(private readonly info: { version: string; packageName: string }) {}
  async version() {
    return this.info.version
  }
  async packageName() {
    return this.info.packageName
  }
}
