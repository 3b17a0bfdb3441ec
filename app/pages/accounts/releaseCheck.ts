// Which update dialog the home screen shows for the newest release.
import type { AppVersionDoc } from '../../../core/types'

export type ReleaseDialog =
  { kind: 'android'; url: string; desc: string } | { kind: 'ios'; desc: string } | null

export function releaseDialog(
  doc: Partial<AppVersionDoc> | undefined,
  platform: string | null,
  versionCode: number,
): ReleaseDialog {
  if (!doc) return null
  // Strictly less: code 120 against version '121' opens the dialog, 121 does not. A missing or
  // non-numeric version becomes NaN, which compares false, so the result is null.
  if (platform === 'android' && versionCode < Number(doc.version)) {
    return { kind: 'android', url: String(doc.url ?? ''), desc: String(doc.desc ?? '') }
  }
  if (platform === 'ios' && versionCode < Number(doc.iosVersion)) {
    return { kind: 'ios', desc: String(doc.iosDesc ?? '') }
  }
  return null
}
