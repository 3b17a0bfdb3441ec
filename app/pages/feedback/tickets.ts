// The feedback screen's calls to the cloud and its small rules, each answering plainly.
import type { FeedbackDoc, FeedbackMessage } from '../../../core/types'
import { database, uploadFile } from '../../cloud'

export const KINDS = ['功能建议', 'BUG反馈', '使用帮助'] as const
export type Kind = (typeof KINDS)[number]

/** Ticket states: 1 filed, 2 answered, 3 closed, 4 supplemented. */
export const CLOSED = 3

export interface TicketForm {
  name: string
  type: Kind
  url: string
  content: string
}

export const emptyForm = (): TicketForm => ({ name: '', type: '功能建议', url: '', content: '' })

/** "feedback/" + the time + a whole number 0–19 + ".jpg". */
export function screenshotPath(now = Date.now(), random = Math.random()): string {
  return `feedback/${now}${Math.floor(random * 20)}.jpg`
}

/** The first ticket of the user's that is not closed, in the order the database answers. */
export async function openTicket(userId: string): Promise<FeedbackDoc | null> {
  const { data } = await database().collection('feedback').where({ bindUser: userId }).get()
  return data.find((t) => t.flag !== CLOSED) ?? null
}

export async function uploadScreenshot(file: Blob): Promise<string | null> {
  const { fileID } = await uploadFile(file, screenshotPath())
  return fileID || null
}

export function newTicket(form: TicketForm, userId: string, today: string): Omit<FeedbackDoc, '_id'> {
  return {
    name: form.name,
    type: form.type,
    url: form.url,
    content: [{ type: 'user', content: form.content, date: today }],
    date: today,
    flag: 1,
    bindUser: userId,
  }
}

/** Files the ticket; answers its id, or null when the reply did not confirm it. */
export async function fileTicket(doc: Omit<FeedbackDoc, '_id'>): Promise<string | null> {
  const res = (await database().collection('feedback').add(doc)) as { errCode?: unknown; id?: string }
  if (res.id) return res.id
  return res.errCode === 0 ? '' : null
}

export async function supplement(ticketId: string, content: FeedbackMessage[]): Promise<boolean> {
  const res = await database().collection('feedback').doc(ticketId).update({ content, flag: 4 })
  return res.updated >= 1
}

export async function closeTicket(ticketId: string): Promise<boolean> {
  const res = await database().collection('feedback').doc(ticketId).update({ flag: 3 })
  return res.updated >= 1
}
