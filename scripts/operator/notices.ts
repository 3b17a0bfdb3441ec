// Notices: the maker's short messages to every user. `emailfoApp` is the inbox the profile tab
// and the notice screen read; `email` is read by the older screens. Both are judged against each
// user's one list of read ids, so a notice posted to both under one id is read once for both.
import { randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { getDate, isDateText } from '../../core/dates'
import { now } from '../../server/clock'
import type { DocumentStore } from '../../server/store/types'
import { Refused, row, short, type Lines } from './refusal'

export const NOTICE_COLLECTIONS = { inbox: 'emailfoApp', older: 'email' } as const

export function collectionsOf(target: string | undefined): string[] {
  const t = target ?? 'both'
  if (t === 'both') return Object.values(NOTICE_COLLECTIONS)
  if (t in NOTICE_COLLECTIONS) return [NOTICE_COLLECTIONS[t as keyof typeof NOTICE_COLLECTIONS]]
  throw new Refused(`--collection must be inbox (emailfoApp), older (email) or both, not "${t}"`)
}

const NOTICE_ID = /^[\w.-]{1,64}$/

/** Ids may be stored as numbers: "7" names the notice stored under 7 too. */
const byNoticeId = (id: string) => ({
  op: 'in' as const,
  field: 'id',
  values: /^\d{1,15}$/.test(id) ? [id, Number(id)] : [id],
})

const escapeHtml = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

/** Plain text as rich text: one paragraph per non-empty line. */
export function textToHtml(text: string): string {
  return text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter(Boolean)
    .map((line) => `<p>${escapeHtml(line)}</p>`)
    .join('')
}

export interface NoticeInput {
  title?: string
  body?: string
  html?: string
  bodyFile?: string
  picture?: string
  date?: string
  id?: string
  collection?: string
}

function bodyOf(input: NoticeInput): string {
  const given = [input.body, input.html, input.bodyFile].filter((v) => v !== undefined)
  if (given.length !== 1)
    throw new Refused('give the body once: --body TEXT, --html HTML or --body-file FILE')
  let content: string
  if (input.bodyFile !== undefined) {
    let raw: string
    try {
      raw = readFileSync(input.bodyFile, 'utf8')
    } catch (err) {
      throw new Refused(`cannot read ${input.bodyFile}: ${(err as NodeJS.ErrnoException).code ?? 'error'}`)
    }
    content = /\.html?$/i.test(input.bodyFile) ? raw.trim() : textToHtml(raw)
  } else {
    content = input.html !== undefined ? input.html.trim() : textToHtml(input.body!)
  }
  if (!content) throw new Refused('the body is empty')
  if (content.length > 20_000) throw new Refused('the body is longer than 20000 characters')
  return content
}

export async function postNotice(store: DocumentStore, input: NoticeInput): Promise<Lines> {
  const title = (input.title ?? '').trim()
  if (!title) throw new Refused('a notice needs a title: --title TEXT')
  if ([...title].length > 40) throw new Refused('the title is longer than 40 characters')
  const content = bodyOf(input)
  const date = input.date ?? getDate(now())
  if (!isDateText(date) || !/^\d{4}-\d{2}-\d{2}$/.test(date))
    throw new Refused(`--date must be YYYY-MM-DD, not "${date}"`)
  if (input.picture !== undefined && !/^(https?:\/\/\S+|\/\S*)$/.test(input.picture)) {
    throw new Refused('--picture must be an http(s) address or a path on this server starting with "/"')
  }
  const id = input.id ?? `${date.replace(/-/g, '')}-${randomBytes(3).toString('hex')}`
  if (!NOTICE_ID.test(id))
    throw new Refused(`--id must be 1-64 letters, digits, "_", "." or "-", not "${id}"`)
  const collections = collectionsOf(input.collection)

  const doc = { id, name: title, date, content, ...(input.picture ? { url: input.picture } : {}) }
  await store.transaction(async (tx) => {
    for (const c of collections) {
      const taken = await tx.find(c, { where: byNoticeId(id), fields: ['_id'] })
      if (taken.length) throw new Refused(`a notice with id "${id}" is already in ${c}`)
    }
    for (const c of collections) await tx.insert(c, { ...doc })
  })
  return [`posted notice ${id} "${title}" (${date}) to ${collections.join(' and ')}`]
}

export async function listNotices(store: DocumentStore, collection?: string): Promise<Lines> {
  const lines: Lines = []
  for (const c of collectionsOf(collection)) {
    // Newest first, as the inbox shows them.
    const docs = (await store.find(c)).reverse()
    lines.push(`${c}: ${docs.length} notice${docs.length === 1 ? '' : 's'}`)
    for (const d of docs)
      lines.push(row('  ' + String(d.id), String(d.date), short(d.name, 40), d.url ? 'picture' : ''))
  }
  return lines
}

export async function withdrawNotice(
  store: DocumentStore,
  id: string | undefined,
  collection?: string,
): Promise<Lines> {
  if (!id) throw new Refused('name the notice: notice withdraw <id>')
  const collections = collectionsOf(collection)
  const removed = await store.transaction(async (tx) => {
    const out: string[] = []
    for (const c of collections) {
      if (await tx.remove(c, byNoticeId(id))) out.push(c)
    }
    return out
  })
  if (removed.length === 0) throw new Refused(`no notice with id "${id}" in ${collections.join(' or ')}`)
  return [`withdrew notice ${id} from ${removed.join(' and ')}`]
}
