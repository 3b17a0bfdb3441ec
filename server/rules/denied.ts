/** A request the access rules refuse; nothing is written. */
export class Denied extends Error {
  constructor(
    reason: string,
    readonly status: 401 | 403 = 403,
  ) {
    super(`permission denied: ${reason}`)
    this.name = 'Denied'
  }
}

/** A request whose content is malformed; answered 400 and nothing is written. */
export class Invalid extends Error {
  constructor(reason: string) {
    super(`invalid request: ${reason}`)
    this.name = 'Invalid'
  }
}
