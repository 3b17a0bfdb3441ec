// Feedback tickets as the service sees them: the ones waiting for an answer, one conversation, an
// answer (which hands the ticket back to its user), and closing a ticket outright.
import { getDate } from '../../core/dates'
import type { FeedbackMessage } from '../../core/types'
import { now } from '../../server/clock'
import type { DocumentStore, StoredDoc } from '../../server/store/types'
import { Refused, row, short, type Lines } from './refusal'

const FILED = 1
const ANSWERED = 2
const CLOSED = 3
const SUPPLEMENTED = 4

const STATE: Record<number, string> = {
  [FILED]: 'waiting (new)',
  [ANSWERED]: 'answered',
  [CLOSED]: 'closed',
  [SUPPLEMENTED]: 'waiting (added to)',
}
const stateOf = (flag: unknown) => STATE[flag as number] ?? `state ${String(flag)}`
const byId = (id: string) => ({ op: 'eq' as const, field: '_id', value: id })
const messages = (doc: StoredDoc) => (Array.isArray(doc.content) ? (doc.content as FeedbackMessage[]) : [])

async function nicknames(store: DocumentStore, uids: string[]): Promise<Map<string, string>> {
  if (uids.length === 0) return new Map()
  const users = await store.find('user', {
    where: { op: 'in', field: '_id', values: [...new Set(uids)] },
    fields: ['nickName'],
  })
  return new Map(users.map((u) => [u._id, String(u.nickName ?? '')]))
}

/** The tickets waiting for the service (states 1 and 4), oldest first; `all` lists every ticket. */
export async function listTickets(store: DocumentStore, all = false): Promise<Lines> {
  const docs = await store.find(
    'feedback',
    all ? {} : { where: { op: 'in', field: 'flag', values: [FILED, SUPPLEMENTED] } },
  )
  const names = await nicknames(
    store,
    docs.map((d) => String(d.bindUser)),
  )
  const lines: Lines = [
    `${docs.length} ticket${docs.length === 1 ? '' : 's'}${all ? '' : ' waiting for an answer'}`,
  ]
  for (const d of docs) {
    const last = messages(d).at(-1)
    lines.push(
      row(
        '  ' + d._id,
        stateOf(d.flag),
        String(d.date),
        `${String(d.type)}`,
        `"${short(d.name, 15)}"`,
        `by ${names.get(String(d.bindUser)) ?? '(user gone)'} (${String(d.bindUser)})`,
        last ? `last: ${short(last.content, 24)}` : '',
      ),
    )
  }
  return lines
}

async function ticket(store: DocumentStore, id: string | undefined, lock = false): Promise<StoredDoc> {
  if (!id) throw new Refused('name the ticket by its id (feedback list shows them)')
  const [doc] = await store.find('feedback', { where: byId(id), lock })
  if (!doc) throw new Refused(`no feedback ticket with id "${id}"`)
  return doc
}

export async function showTicket(store: DocumentStore, id: string | undefined): Promise<Lines> {
  const doc = await ticket(store, id)
  const names = await nicknames(store, [String(doc.bindUser)])
  const lines: Lines = [
    `ticket ${doc._id}: "${String(doc.name)}" (${String(doc.type)}), ${stateOf(doc.flag)}`,
    `filed ${String(doc.date)} by ${names.get(String(doc.bindUser)) ?? '(user gone)'} (${String(doc.bindUser)})`,
  ]
  if (doc.url) lines.push(`screenshot: ${String(doc.url)}`)
  for (const m of messages(doc))
    lines.push(`  ${m.type === 'user' ? 'user' : 'service'} (${m.date}): ${m.content}`)
  return lines
}

/** Appends the service's answer and hands the ticket to its user, who closes it or adds to it. */
export async function answerTicket(
  store: DocumentStore,
  id: string | undefined,
  text: string | undefined,
): Promise<Lines> {
  const answer = (text ?? '').trim()
  if (!answer) throw new Refused('an answer needs its text: --text TEXT')
  if ([...answer].length > 2000) throw new Refused('the answer is longer than 2000 characters')
  return store.transaction(async (tx) => {
    const doc = await ticket(tx, id, true)
    if (doc.flag === CLOSED) throw new Refused(`ticket ${doc._id} is closed; its user can file a new one`)
    const content = [...messages(doc), { type: 'service', content: answer, date: getDate(now()) }]
    await tx.update('feedback', byId(doc._id), { content, flag: ANSWERED })
    return [
      `answered ticket ${doc._id} "${String(doc.name)}"; it now waits for its user (${content.length} messages)`,
    ]
  })
}

export async function closeTicket(store: DocumentStore, id: string | undefined): Promise<Lines> {
  return store.transaction(async (tx) => {
    const doc = await ticket(tx, id, true)
    if (doc.flag === CLOSED) throw new Refused(`ticket ${doc._id} is closed already`)
    await tx.update('feedback', byId(doc._id), { flag: CLOSED })
    return [`closed ticket ${doc._id} "${String(doc.name)}" (was ${stateOf(doc.flag)})`]
  })
}
