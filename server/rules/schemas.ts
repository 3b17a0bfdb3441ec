// Shapes of what clients may send to the database endpoint. Anything else is refused whole.
import { z } from 'zod'
import type { DbRequest, Filter } from '../../core/cloudProtocol'

const scalar = z.union([z.string().max(2000), z.number(), z.boolean(), z.null()])
const field = z.string().min(1).max(120)

const filter: z.ZodType<Filter> = z.lazy(() =>
  z.union([
    z.strictObject({ op: z.literal('eq'), field, value: scalar }),
    z.strictObject({ op: z.literal('in'), field, values: z.array(scalar).max(1000) }),
    z.strictObject({ op: z.literal('has'), field, value: scalar }),
    z.strictObject({ op: z.literal('and'), filters: z.array(filter).max(50) }),
    z.strictObject({ op: z.literal('or'), filters: z.array(filter).max(50) }),
  ]),
)

/**
 * Conditions and values one query may carry in all. Each value is bound as an SQL parameter and the
 * engines take a bounded number (SQLite 32,766): past it a read would fail instead of being refused.
 */
export const MAX_FILTER_TERMS = 5000

function filterTerms(f: Filter): number {
  if (f.op === 'and' || f.op === 'or') return f.filters.reduce((n, sub) => n + filterTerms(sub), 1)
  return f.op === 'in' ? 1 + f.values.length : 1
}

const query = z.strictObject({
  where: filter
    .refine(
      (f) => filterTerms(f) <= MAX_FILTER_TERMS,
      `a query holds at most ${MAX_FILTER_TERMS} conditions and values`,
    )
    .optional(),
  orderBy: z
    .array(z.strictObject({ field, order: z.enum(['asc', 'desc']) }))
    .max(5)
    .optional(),
  fields: z.array(field).max(50).optional(),
  limit: z.number().int().min(0).max(1000).optional(),
  skip: z.number().int().min(0).max(1_000_000).optional(),
})

const data = z.record(z.string(), z.json())

export const dbRequest: z.ZodType<DbRequest> = z.union([
  z.strictObject({
    action: z.literal('get'),
    collection: z.string(),
    query,
    getOne: z.boolean().optional(),
  }),
  z.strictObject({ action: z.literal('add'), collection: z.string(), data }),
  z.strictObject({ action: z.literal('update'), collection: z.string(), query, data }),
  z.strictObject({ action: z.literal('remove'), collection: z.string(), query }),
])

export const text = (max: number) => z.string().max(max)
const id = z.string().min(1).max(64)
export const dateText = z.string().regex(/^\d{4}-\d{2}-\d{2}$/)
const count = z.number().int().min(0)
const picturePath = z.string().max(300).regex(/^\//)

export const category = z.strictObject({ title: z.string().min(1).max(10), icon: picturePath })

/**
 * The fields a user may write on their own document, each checked. The streak counters are not
 * among them: only the server's entry save moves them, so the rankings cannot be forged. Nor are
 * the accounts: they change only through the account operations, one locked transaction each, so a
 * form saved from an old copy cannot erase a balance another phone moved.
 */
export const userPatch = z.strictObject({
  nickName: z
    .string()
    .refine((s) => [...s].length >= 1 && [...s].length <= 12, 'a nickname has 1 to 12 characters')
    .optional(),
  avatarUrl: z
    .string()
    .max(1000)
    .regex(/^(https?:\/\/|\/)/)
    .optional(),
  accountBooks: z.array(id).max(500).optional(),
  joinAccountBooks: z.array(id).max(500).optional(),
  subIcons: z.array(category).max(300).optional(),
  addIcons: z.array(category).max(300).optional(),
  memoList: z.array(z.record(z.string(), z.json())).max(2000).optional(),
  isReadEmail: z
    .array(z.union([text(100), z.number()]))
    .max(10_000)
    .optional(),
  pushCid: text(200).optional(),
})

/** At most `max` characters as a person counts them (an emoji is one). */
const chars = (min: number, max: number) =>
  z.string().refine((s) => [...s].length >= min && [...s].length <= max, `${min} to ${max} characters`)

/** A message of the user's own: the service's answers are written by the operator's tool only. */
const userMessage = (min: number) =>
  z.strictObject({ type: z.literal('user'), content: chars(min, 200), date: dateText })

export const FEEDBACK_TYPES = ['功能建议', 'BUG反馈', '使用帮助'] as const

/** A new ticket: its title, kind, screenshot (an own upload, or none) and the first message. */
export const feedbackAdd = z.strictObject({
  name: chars(1, 15),
  type: z.enum(FEEDBACK_TYPES),
  url: z.union([
    z.literal(''),
    z
      .string()
      .max(300)
      .regex(/^\/files\//),
  ]),
  content: z.tuple([userMessage(1)]),
  date: dateText,
  flag: z.literal(1),
  bindUser: id,
})

/**
 * A user closes an answered ticket (`flag` 3), or adds one message to it (`flag` 4 with the whole
 * conversation); the owner rule checks the stored state and that earlier messages are kept.
 */
export const feedbackPatch = z.union([
  z.strictObject({ flag: z.literal(3) }),
  z.strictObject({
    content: z.array(z.strictObject({ type: text(20), content: text(2000), date: dateText })).max(200),
    flag: z.literal(4),
  }),
])

/** The message a supplement appends (an empty one is accepted). */
export const feedbackSupplement = userMessage(0)

export const userdelAdd = z.strictObject({ bindUser: id, flag: z.literal(1), date: count, dateStr: dateText })
