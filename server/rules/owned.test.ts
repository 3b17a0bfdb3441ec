/*
 * Drives the feedback ticket rules through POST /api/db, with the suite repeated for each engine.
 * Requests go in under a user's cookie, while the service's answers and the checks of what was
 * stored go straight to the store, past the rules. The tests share two users and run in order: the
 * refusals must leave alice without a ticket, because the next test files hers and a user may have
 * only one open.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { DbRequest, Filter } from '../../core/cloudProtocol'
import type { FeedbackMessage } from '../../core/types'
import { makeUser } from '../../tests/support/factories'
import { serverPerSuite, testEngines } from '../../tests/support/server'
import { FILES } from '../files/fileStore'

const byId = (id: string): Filter => ({ op: 'eq', field: '_id', value: id })
const mine = (text: string): FeedbackMessage => ({ type: 'user', content: text, date: '2026-12-23' })
const answer = (text: string): FeedbackMessage => ({ type: 'service', content: text, date: '2026-12-24' })

/**
 * A ticket the rules accept as it stands. A case overrides one field through `over`, so its
 * refusal can be put down to that field.
 */
const ticket = (bindUser: string, over: Record<string, unknown> = {}) => ({
  name: '导出的表格打不开',
  type: 'BUG反馈',
  url: '',
  content: [mine('十二月的账单导出后打不开')],
  date: '2026-12-23',
  flag: 1,
  bindUser,
  ...over,
})

describe.each(testEngines())('feedback tickets on %s', (engine) => {
  const t = serverPerSuite(engine)
  let alice: string
  let bob: string
  let asAlice: string
  let asBob: string

  const db = async (cookie: string, req: DbRequest) => {
    const res = await t.app.inject({ method: 'POST', url: '/api/db', headers: { cookie }, payload: req })
    return { status: res.statusCode, body: res.json() as Record<string, unknown> }
  }
  const file = (cookie: string, data: Record<string, unknown>) =>
    db(cookie, { action: 'add', collection: 'feedback', data })
  const change = (cookie: string, id: string, data: Record<string, unknown>) =>
    db(cookie, { action: 'update', collection: 'feedback', query: { where: byId(id) }, data })
  const stored = async (id: string) => (await t.store.find('feedback', { where: byId(id) }))[0]!
  /** What the service does with the operator's tool: append an answer, mark it answered. */
  const answered = async (id: string, text: string) => {
    // Reads the stored conversation first because the update replaces `content` whole; the answer
    // has to be appended to what is there.
    const doc = await stored(id)
    await t.store.update('feedback', byId(id), {
      content: [...(doc.content as FeedbackMessage[]), answer(text)],
      flag: 2,
    })
  }

  beforeAll(async () => {
    alice = (await makeUser(t.store, { nickName: 'alice' })).user._id
    bob = (await makeUser(t.store, { nickName: 'bob' })).user._id
    asAlice = await t.signIn(alice)
    asBob = await t.signIn(bob)
    // Only the ownership records are stored, no picture. The `_id` is the upload's path without
    // its leading '/files/'.
    await t.store.insert(FILES, { _id: `${'a'.repeat(32)}.jpg`, owner: alice, type: 'image/jpeg' })
    await t.store.insert(FILES, { _id: `${'b'.repeat(32)}.jpg`, owner: bob, type: 'image/jpeg' })
  })

  // A 400 comes from the form of the ticket alone. The 403 needs the store: the address is well
  // formed, but the file belongs to bob.
  it.each([
    ['a title of 16 characters', { name: '一二三四五六七八九十甲乙丙丁戊己' }, 400],
    ['an empty title', { name: '' }, 400],
    ['a kind not offered', { type: '投诉' }, 400],
    ['a text of 201 characters', { content: [mine('字'.repeat(201))] }, 400],
    ['an empty text', { content: [mine('')] }, 400],
    ['an answer written as the service', { content: [answer('已处理')] }, 400],
    ['two messages at once', { content: [mine('一'), mine('二')] }, 400],
    ['a screenshot somebody else uploaded', { url: `/files/${'b'.repeat(32)}.jpg` }, 403],
    ['a screenshot at an outside address', { url: 'https://example.com/x.jpg' }, 400],
    ['a state other than filed', { flag: 2 }, 400],
  ])('refuses a ticket with %s and stores nothing', async (_case, over, status) => {
    expect((await file(asAlice, ticket(alice, over))).status).toBe(status)
    expect(await t.store.find('feedback', { where: { op: 'eq', field: 'bindUser', value: alice } })).toEqual(
      [],
    )
  })

  it('takes one open ticket at a time and moves it only along its states', async () => {
    // Fifteen characters are accepted here, while the sixteen in the table above are refused,
    // which pins the limit from both sides.
    const title15 = '一二三四五六七八九十甲乙丙丁戊'
    const filed = await file(asAlice, ticket(alice, { name: title15, url: `/files/${'a'.repeat(32)}.jpg` }))
    expect(filed.body.errCode).toBe(0)
    const id = filed.body.id as string
    // The first ticket still has flag 1, and checkNewTicket counts any state but closed (3) as
    // open.
    expect((await file(asAlice, ticket(alice))).status).toBe(403)

    // Waiting for the service: the user can neither close it nor add to it.
    expect((await change(asAlice, id, { flag: 3 })).status).toBe(403)
    // feedbackChange looks at the state before it compares messages, so this is refused for flag 1
    // and not for its made-up conversation.
    expect((await change(asAlice, id, { content: [mine('x'), mine('y')], flag: 4 })).status).toBe(403)

    await answered(id, '请更新到最新版本再试')
    const conversation = (await stored(id)).content as FeedbackMessage[]
    // The stored conversation now has two messages, so a supplement must have three, the first two
    // unchanged. Dropping the answer gives two and adding two gives four; the rewritten answer has
    // the right length but differs in its second message.
    for (const [what, data] of [
      ['rewrites the answer', { content: [conversation[0], answer('我们不处理'), mine('好')], flag: 4 }],
      ['drops the answer', { content: [conversation[0], mine('好')], flag: 4 }],
      ['adds two messages', { content: [...conversation, mine('一'), mine('二')], flag: 4 }],
      ['adds as the service', { content: [...conversation, answer('已处理')], flag: 4 }],
      ['adds without sending it back', { content: [...conversation, mine('一')] }],
      ['reopens it as filed', { flag: 1 }],
    ] as const) {
      const res = await change(asAlice, id, data as Record<string, unknown>)
      // Some cases fail on their form (400) and others on the rules (403), so only a refusal is
      // asked for.
      expect(res.status, what).toBeGreaterThanOrEqual(400)
    }
    // The ticket is in the answered state, where alice could close it, so bob is refused for not
    // being its owner.
    expect((await change(asBob, id, { flag: 3 })).status).toBe(403)
    expect((await stored(id)).flag).toBe(2)

    // An empty supplement is accepted and sends the ticket back with every earlier message.
    const added = await change(asAlice, id, { content: [...conversation, mine('')], flag: 4 })
    expect(added.body.updated).toBe(1)
    expect(await stored(id)).toMatchObject({ flag: 4, content: [...conversation, mine('')] })

    await answered(id, '已修复')
    expect((await change(asAlice, id, { flag: 3 })).body.updated).toBe(1)
    expect((await stored(id)).flag).toBe(3)
    // Flag 3 is final for the user: a change needs flag 2, so closing twice is refused.
    expect((await change(asAlice, id, { flag: 3 })).status).toBe(403)

    // Closed: the next ticket can be filed.
    expect((await file(asAlice, ticket(alice))).body.errCode).toBe(0)
  })

  it('changes a ticket only when named by its id', async () => {
    const id = (await file(asBob, ticket(bob))).body.id as string
    // Answered first, so that the state would allow closing and the refusals below come from how
    // the ticket is named.
    await answered(id, '收到')
    const byOwner = await db(asBob, {
      action: 'update',
      collection: 'feedback',
      query: { where: { op: 'eq', field: 'bindUser', value: bob } },
      data: { flag: 3 },
    })
    // This filter covers only bob's own tickets and would do for reading, but it puts no bound on
    // `_id`, which oneOwnDoc requires.
    expect(byOwner.status).toBe(403)
    // An unknown id is refused like another user's ticket, not answered with 0 updated, so the
    // status does not tell which ids exist.
    expect((await change(asBob, 'no-such-ticket', { flag: 3 })).status).toBe(403)
    expect((await stored(id)).flag).toBe(2)
  })
})
