// The server's VAPID key pair: made on first start and kept, readable by the owner only, in the data folder.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import * as webpush from 'web-push'

export interface VapidKeys {
  publicKey: string
  privateKey: string
}

export function loadVapidKeys(dataDir: string): VapidKeys {
  const file = path.join(dataDir, 'vapid.json')
  try {
    const keys = JSON.parse(readFileSync(file, 'utf8')) as VapidKeys
    if (keys.publicKey && keys.privateKey) return keys
  } catch {
    // first start: make them below
  }
  mkdirSync(dataDir, { recursive: true })
  const keys = webpush.generateVAPIDKeys()
  try {
    writeFileSync(file, JSON.stringify(keys), { mode: 0o600, flag: 'wx' })
    return keys
  } catch {
    // Another process made them first: use those, so every process signs with one pair.
    return JSON.parse(readFileSync(file, 'utf8')) as VapidKeys
  }
}

/** Push services accept only an https: or mailto: contact. */
export function vapidSubjectOk(subject: string): boolean {
  try {
    return ['https:', 'mailto:'].includes(new URL(subject).protocol)
  } catch {
    return false
  }
}
