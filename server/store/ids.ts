import { randomBytes } from 'node:crypto'

/** A fresh document id: 24 URL-safe characters carrying 144 random bits, so ids cannot be guessed. */
export function newId(): string {
  return randomBytes(18).toString('base64url')
}
