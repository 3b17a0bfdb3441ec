// A command the tool will not carry out: printed as one line, nothing written.
export class Refused extends Error {
  constructor(reason: string) {
    super(reason)
    this.name = 'Refused'
  }
}

/** What a command answers: the lines it prints. */
export type Lines = string[]

/** One line per document or step, each field separated by two spaces so a row reads at a glance. */
export const row = (...fields: (string | number)[]) => fields.filter((f) => f !== '').join('  ')

/** A text cut to `max` characters on one line. */
export function short(text: unknown, max = 30): string {
  const one = String(text ?? '')
    .replace(/\s+/g, ' ')
    .trim()
  const chars = [...one]
  return chars.length > max ? `${chars.slice(0, max - 1).join('')}…` : one
}
