// The version the About screen shows: what the running build reports, else the last known release.
export const FALLBACK_VERSION = '1.2.15'

export function versionText(reported: string | null | undefined): string {
  return reported && reported.trim() ? reported.trim() : FALLBACK_VERSION
}
