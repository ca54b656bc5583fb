// The driver's requested profile changes that the platform reviews: a new profile photo and a new
// plate (with a photo of the vehicle). Until the platform approves one, the profile keeps its old
// value and says "pending_review". Rebuilt with the world on reset.

import type { Account, DriverRecord, StoredUpload } from './world'

export const PENDING_REVIEW = 'pending_review'
export const PROFILE_UPLOAD_PREFIX = '/uploads/profile-changes/'

export type ProfileChangeKind = 'photo' | 'plate'
export const PROFILE_CHANGE_KINDS: readonly ProfileChangeKind[] = ['photo', 'plate']

export interface PictureFormat {
  contentType: string
  extension: string
}

export interface PendingChanges {
  /** The new photo's path under /uploads. */
  photo?: string
  plate?: { plate: string; photo: string }
}

export class ProfileChanges {
  private readonly pending = new Map<number, PendingChanges>()
  private nextUpload = 1

  constructor(private readonly uploads: Map<string, StoredUpload>) {}

  /** A newer request of the same kind replaces the one waiting. */
  requestPhoto(account: Account & { driver: DriverRecord }, data: Buffer, format: PictureFormat): string {
    const path = this.store(account.id, 'photo', data, format)
    this.pending.set(account.id, { ...this.pending.get(account.id), photo: path })
    account.driver.profilePhotoStatus = PENDING_REVIEW
    return path
  }

  requestPlate(account: Account & { driver: DriverRecord }, plate: string, data: Buffer, format: PictureFormat): string {
    const path = this.store(account.id, 'plate', data, format)
    this.pending.set(account.id, { ...this.pending.get(account.id), plate: { plate, photo: path } })
    account.driver.plateChangeStatus = PENDING_REVIEW
    return path
  }

  pendingFor(accountId: number): PendingChanges {
    return { ...this.pending.get(accountId) }
  }

  /** Every account with a change waiting. */
  list(): { accountId: number; changes: PendingChanges }[] {
    return [...this.pending].filter(([, c]) => c.photo || c.plate).map(([accountId, changes]) => ({ accountId, changes: { ...changes } }))
  }

  /** Applies the waiting changes of these kinds; returns the kinds applied. */
  approve(account: Account & { driver: DriverRecord }, kinds: readonly ProfileChangeKind[]): ProfileChangeKind[] {
    const changes = this.pending.get(account.id)
    if (!changes) return []
    const applied: ProfileChangeKind[] = []
    if (kinds.includes('photo') && changes.photo) {
      account.driver.profilePhotoUrl = changes.photo
      account.driver.profilePhotoStatus = 'approved'
      delete changes.photo
      applied.push('photo')
    }
    if (kinds.includes('plate') && changes.plate) {
      account.driver.plate = changes.plate.plate.toUpperCase()
      account.driver.plateChangeStatus = 'approved'
      delete changes.plate
      applied.push('plate')
    }
    return applied
  }

  private store(accountId: number, kind: ProfileChangeKind, data: Buffer, format: PictureFormat): string {
    const path = `${PROFILE_UPLOAD_PREFIX}${accountId}-${kind}-${this.nextUpload++}.${format.extension}`
    this.uploads.set(path, { contentType: format.contentType, data })
    return path
  }
}
