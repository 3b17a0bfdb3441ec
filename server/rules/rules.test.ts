/*
 * Checks the access rules from outside, by sending database requests to POST /api/db as different
 * users or without a session and then reading the store directly to see what was written. The
 * suite runs once for each engine. Its tests share one store and run in order, so a test relies on
 * what earlier ones left: the rankings are read before further users are added, alice's new
 * nickname is looked for again at the end, and the test that adds a second book puts the lists
 * back.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { DbRequest, Filter } from '../../core/cloudProtocol'
import { makeAssetAccount } from '../../core/testing/factories'
import { makeUser } from '../../tests/support/factories'
import { FILES } from '../files/fileStore'
import { serverPerSuite, testEngines } from '../../tests/support/server'

const byId = (id: string): Filter => ({ op: 'eq', field: '_id', value: id })

describe.each(testEngines())('access rules on %s', (engine) => {
  const t = serverPerSuite(engine)
  let alice: Awaited<ReturnType<typeof makeUser>>
  let bob: Awaited<ReturnType<typeof makeUser>>
  let carol: Awaited<ReturnType<typeof makeUser>>
  let asAlice: string
  let asBob: string
  let asCarol: string

  // A null cookie sends the request without a session, which is how the public reads and the
  // signed-out refusals are made.
  const db = async (cookie: string | null, req: DbRequest) => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/db',
      headers: cookie ? { cookie } : {},
      payload: req,
    })
    return { status: res.statusCode, body: res.json() as Record<string, unknown> }
  }
  // Reads past the rules, so an assertion sees the document as it is and not what some caller may
  // see of it.
  const stored = async (collection: string, id: string) =>
    (await t.store.find(collection, { where: byId(id) }))[0]

  beforeAll(async () => {
    // The running days 3, 5 and 1 are deliberately not in order of creation, so the rankings test
    // can tell sorting from insertion order.
    alice = await makeUser(t.store, { nickName: 'alice', tel: '13800000001', runningDays: 3 })
    bob = await makeUser(t.store, { nickName: 'bob', tel: '13800000002', runningDays: 5 })
    carol = await makeUser(t.store, { nickName: 'carol', runningDays: 1 })
    // Bob has joined Alice's book; Carol is a stranger to it.
    await t.store.update('user', byId(bob.user._id), { joinAccountBooks: [alice.book._id] })
    asAlice = await t.signIn(alice.user._id)
    asBob = await t.signIn(bob.user._id)
    asCarol = await t.signIn(carol.user._id)
    // The one public document, so the signed-out read further down has exactly one row to find.
    await t.store.insert('iconInfoApp', { data: { addIcons: [], subIcons: [], payIcons: [], allIcons: [] } })
  })

  describe('user documents', () => {
    it('lets a user read their own document, and refuses the join that loaded every entry of their books', async () => {
      const own = await db(asBob, {
        action: 'get',
        collection: 'user',
        query: { where: byId(bob.user._id) },
        getOne: true,
      })
      expect(own.status).toBe(200)
      expect((own.body.data as { tel: string }).tel).toBe('13800000002')
      // The filter is the one just accepted; only `withBooks` is new, so the 400 is for the join
      // and not for whose document it is.
      const joined = await db(asBob, {
        action: 'get',
        collection: 'user',
        query: { where: byId(bob.user._id) },
        withBooks: true,
      })
      expect(joined.status).toBe(400)
      expect(joined.body.data).toBeUndefined()
    })

    // The queries are functions because the table is built while the tests are being collected,
    // before beforeAll has given `alice` a value.
    it.each([
      ['another user by id', () => ({ where: byId(alice.user._id) })],
      [
        'users by phone number',
        () => ({ where: { op: 'eq', field: 'tel', value: '13800000001' } as Filter }),
      ],
      ['ranking fields plus a private one', () => ({ fields: ['nickName', 'tel'] })],
      [
        'ranking fields filtered by a private one',
        () => ({ fields: ['nickName'], where: { op: 'eq', field: 'tel', value: '13800000001' } as Filter }),
      ],
      ['all users without a projection', () => ({})],
    ])('refuses reading %s', async (_label, query) => {
      // Carol is signed in, so these are refusals of what is asked for. Filtering by a private
      // field is refused even when only `nickName` is returned, since a match alone would tell
      // whose number it is.
      const res = await db(asCarol, { action: 'get', collection: 'user', query: query() })
      expect(res.status).toBe(403)
      expect(res.body.errCode).toBe('PERMISSION_DENIED')
    })

    // Reading without a filter is allowed here because the projection holds only ranking fields.
    // `createDate` may be sorted by although it is not among the fields returned.
    it('shows other users only through the rankings projection, sorted', async () => {
      const res = await db(asCarol, {
        action: 'get',
        collection: 'user',
        query: {
          fields: ['_id', 'nickName', 'avatarUrl', 'runningDays', 'totalDays'],
          orderBy: [
            { field: 'runningDays', order: 'desc' },
            { field: 'createDate', order: 'asc' },
          ],
        },
      })
      expect(res.status).toBe(200)
      const rows = res.body.data as Record<string, unknown>[]
      // Running days 5, 3 and 1 in descending order. The list is exact, so this has to run before
      // alice is renamed and before eve and dan are added.
      expect(rows.map((r) => r.nickName)).toEqual(['bob', 'alice', 'carol'])
      expect(rows.every((r) => !('tel' in r) && !('accountBooks' in r))).toBe(true)
      // Even an allowed projection does not make the join acceptable for other users' documents.
      const joinOthers = await db(asCarol, {
        action: 'get',
        collection: 'user',
        query: { fields: ['nickName'] },
        withBooks: true,
      })
      expect(joinOthers.status).toBe(400)
    })

    it("updates only writable fields of one's own document, each checked", async () => {
      const ok = await db(asAlice, {
        action: 'update',
        collection: 'user',
        query: { where: byId(alice.user._id) },
        data: { nickName: '小艾', memoList: [{ text: 'x' }] },
      })
      expect(ok.body).toMatchObject({ errCode: 0, updated: 1, affectedDocs: 1 })
      expect((await stored('user', alice.user._id))!.nickName).toBe('小艾')

      // Each row gives a label, the caller, the filter and the patch. The first two try to reach a
      // document that is not the caller's; the others address alice's own document with a field or
      // value she may not set.
      const refusals: [string, string, Filter, Record<string, unknown>][] = [
        ['another user', asCarol, byId(alice.user._id), { nickName: 'hacked' }],
        ['all users', asCarol, { op: 'eq', field: 'nickName', value: '小艾' }, { nickName: 'hacked' }],
        ['the phone number', asAlice, byId(alice.user._id), { tel: '13999999999' }],
        ['the WeChat identity', asAlice, byId(alice.user._id), { openid: 'someone-else' }],
        [
          'a 13-character nickname',
          asAlice,
          byId(alice.user._id),
          { nickName: '一二三四五六七八九十一二三' },
        ],
        [
          'a book of someone else as owned',
          asAlice,
          byId(alice.user._id),
          { accountBooks: [alice.book._id, carol.book._id] },
        ],
        [
          'a book that does not exist as joined',
          asAlice,
          byId(alice.user._id),
          { joinAccountBooks: ['no-such-book-id-000000000'] },
        ],
        ['the streak counters', asAlice, byId(alice.user._id), { runningDays: 999 }],
        [
          "someone else's upload as avatar",
          asAlice,
          byId(alice.user._id),
          { avatarUrl: '/files/not-mine.jpg' },
        ],
      ]
      for (const [label, cookie, where, data] of refusals) {
        const res = await db(cookie, { action: 'update', collection: 'user', query: { where }, data })
        // The rows fail for different reasons, some on form and some on access, so any status from
        // 400 up will do. The label tells which row broke.
        expect(res.status, label).toBeGreaterThanOrEqual(400)
      }
      // One read after all the refusals is enough: had any of them been written, its field would
      // differ from the values set up before the loop.
      const after = await stored('user', alice.user._id)
      expect(after).toMatchObject({
        nickName: '小艾',
        tel: '13800000001',
        openid: '',
        accountBooks: [alice.book._id],
        joinAccountBooks: [],
      })
      // The filter by nickname matches alice alone, but carol's own document is checked too, in
      // case a refused request had fallen back to the caller.
      expect((await stored('user', carol.user._id))!.nickName).toBe('carol')
    })

    // Uses a user of its own, so the avatars tried here do not disturb the documents other tests
    // compare.
    it('takes as avatar only an own upload, a preset or a sign-in provider picture', async () => {
      const { user: eve } = await makeUser(t.store, { nickName: 'eve' })
      const asEve = await t.signIn(eve._id)
      const mine = `/files/${'e'.repeat(32)}.jpg`
      const theirs = `/files/${'f'.repeat(32)}.png`
      // slice(7) cuts '/files/' off the address and leaves the file's `_id`, 32 letters and the
      // extension. Both names fit the upload pattern, so only the owner tells the two apart.
      await t.store.insert(FILES, { _id: mine.slice(7), owner: eve._id, type: 'image/jpeg' })
      await t.store.insert(FILES, { _id: theirs.slice(7), owner: alice.user._id, type: 'image/png' })
      const setAvatar = (avatarUrl: string) =>
        db(asEve, {
          action: 'update',
          collection: 'user',
          query: { where: byId(eve._id) },
          data: { avatarUrl },
        })
      const avatar = async () => (await stored('user', eve._id))!.avatarUrl

      // One address of each allowed kind: a preset, an upload of eve's and a picture on a
      // provider's host. Reading it back shows that the address is stored exactly as sent.
      for (const url of [
        `${t.settings.presetAvatarBase}/a3.jpg`,
        mine,
        'https://thirdwx.qlogo.cn/mmopen/vi_32/abc/132',
      ]) {
        expect((await setAvatar(url)).status, url).toBe(200)
        expect(await avatar()).toBe(url)
      }
      for (const url of [
        'https://tracker.example/p.png',
        '//tracker.example/p.png',
        'https://127.0.0.1/x.png',
        'http://thirdwx.qlogo.cn/mmopen/x/132',
        'https://thirdwx.qlogo.cn.tracker.example/x',
        'https://thirdwx.qlogo.cn:8443/x',
        'https://tracker.example@thirdwx.qlogo.cn/x',
        '/\\tracker.example/p.png',
        `${t.settings.presetAvatarBase}/../../tracker.png`,
        `${t.settings.presetAvatarBase}/a9.jpg`,
        theirs,
      ]) {
        expect((await setAvatar(url)).status, url).toBe(403)
      }
      // The last accepted address is still there, so none of the refused ones was written.
      expect(await avatar()).toBe('https://thirdwx.qlogo.cn/mmopen/vi_32/abc/132')
    })

    it('never writes the accounts through the database: whole, by path, or beside an allowed field', async () => {
      // Dan's account starts at 70.00. The patch below carries 100.00, as a client holding an old
      // copy would, and writing it would undo what the server has.
      const { user: dan } = await makeUser(t.store, {
        nickName: 'dan',
        assets: { addInfos: [makeAssetAccount({ id: 'zc0', money: '70.00' })], subInfos: [] },
      })
      const asDan = await t.signIn(dan._id)
      const before = (await stored('user', dan._id))!.assets
      const stale = { addInfos: [makeAssetAccount({ id: 'zc0', money: '100.00' })], subInfos: [] }
      // The same field is tried whole, with a part missing, by a dotted path that a check of plain
      // names could overlook, and next to a field dan may change.
      for (const data of [
        { assets: stale },
        { assets: { addInfos: [] } },
        { 'assets.addInfos': stale.addInfos },
        { nickName: 'dan2', assets: stale },
      ]) {
        const res = await db(asDan, {
          action: 'update',
          collection: 'user',
          query: { where: byId(dan._id) },
          data,
        })
        expect(res.status, JSON.stringify(data)).toBe(403)
      }
      // The nickname is still 'dan': one refused field refuses the whole patch, and the allowed
      // half is not written on its own.
      expect(await stored('user', dan._id)).toMatchObject({ nickName: 'dan', assets: before })
      // The allowed half of the pair: the same user may still rename themselves.
      const ok = await db(asDan, {
        action: 'update',
        collection: 'user',
        query: { where: byId(dan._id) },
        data: { nickName: 'dan2' },
      })
      expect(ok.body).toMatchObject({ errCode: 0, updated: 1 })
      expect(await stored('user', dan._id)).toMatchObject({ nickName: 'dan2', assets: before })
    })

    // The `and` still confines the query to alice's id, so it passes the rules; the nickname then
    // matches nothing. That is a success with 0 updated, not a refusal.
    it('answers updated 0 for an own-document query matching nothing', async () => {
      const res = await db(asAlice, {
        action: 'update',
        collection: 'user',
        query: {
          where: {
            op: 'and',
            filters: [byId(alice.user._id), { op: 'eq', field: 'nickName', value: 'nobody' }],
          },
        },
        data: { pushCid: 'x' },
      })
      expect(res.body).toMatchObject({ errCode: 0, updated: 0 })
    })

    it('never writes the book lists through the database: joins and deletions are book operations', async () => {
      // The second patch only repeats the list carol already has and is refused all the same, so
      // it is the field that is closed and not the particular book.
      for (const data of [{ joinAccountBooks: [bob.book._id] }, { accountBooks: [carol.book._id] }]) {
        const res = await db(asCarol, {
          action: 'update',
          collection: 'user',
          query: { where: byId(carol.user._id) },
          data,
        })
        expect(res.status, JSON.stringify(data)).toBe(403)
      }
      expect(await stored('user', carol.user._id)).toMatchObject({
        accountBooks: [carol.book._id],
        joinAccountBooks: [],
      })
    })
  })

  describe('books', () => {
    // Entries are nested by year, month and day: this is one expense on 23 December 2026.
    const dayTree = {
      2026: {
        12: { 23: [{ id: '1', type: '支出', money: '12.5', tag: '餐饮', icon: '/app/sub/food.png' }] },
      },
    }

    it('are read by their owner and members, never by others', async () => {
      // An `or` with a single `in` still confines `_id` to alice's book, so the nesting alone must
      // not get the query refused.
      const query = {
        where: { op: 'or', filters: [{ op: 'in', field: '_id', values: [alice.book._id] }] } as Filter,
      }
      expect((await db(asAlice, { action: 'get', collection: 'accountBook', query })).status).toBe(200)
      expect((await db(asBob, { action: 'get', collection: 'accountBook', query })).status).toBe(200)
      expect((await db(asCarol, { action: 'get', collection: 'accountBook', query })).status).toBe(403)
      // Without a filter the query could return any book, so it is refused even to a user who owns
      // one.
      const everything = await db(asAlice, { action: 'get', collection: 'accountBook', query: {} })
      expect(everything.status).toBe(403)
      // Bob may read the first book but not the second. The whole query is refused; the answer is
      // not cut down to the part he may see.
      const mixed = await db(asBob, {
        action: 'get',
        collection: 'accountBook',
        query: { where: { op: 'in', field: '_id', values: [bob.book._id, carol.book._id] } },
      })
      expect(mixed.status).toBe(403)
    })

    it('never have their entries written through the database, by owner or member', async () => {
      // A separate book that already holds an entry, so a write that slipped through would show as
      // a changed tree.
      const entries = await t.store.insert('accountBook', {
        name: '旅行',
        avatar: '/book-icon/orange.png',
        bindUser: alice.user._id,
        data: dayTree,
      })
      // The lists are replaced whole, so the first book has to be named again beside the new one.
      await t.store.update('user', byId(alice.user._id), { accountBooks: [alice.book._id, entries] })
      await t.store.update('user', byId(bob.user._id), { joinAccountBooks: [alice.book._id, entries] })
      const write = (cookie: string, data: unknown) =>
        db(cookie, {
          action: 'update',
          collection: 'accountBook',
          query: { where: byId(entries) },
          data: { data },
        })
      for (const cookie of [asAlice, asBob, asCarol]) {
        // An empty tree, a well-formed month with an empty day, and a month 13. If any were
        // accepted, it would wipe or replace the entry above.
        for (const data of [{}, { 2026: { '05': { '01': [] } } }, { 2026: { 13: { '01': [] } } }]) {
          // Either status is a refusal, whether the write fails on its form or on access; the
          // stored tree checked below is what matters.
          expect([400, 403]).toContain((await write(cookie, data)).status)
        }
      }
      expect((await stored('accountBook', entries))!.data).toEqual(dayTree)
      // Puts the shared state back: the next test expects alice to own exactly one book and bob to
      // have joined only that one.
      await t.store.remove('accountBook', byId(entries))
      await t.store.update('user', byId(alice.user._id), { accountBooks: [alice.book._id] })
      await t.store.update('user', byId(bob.user._id), { joinAccountBooks: [alice.book._id] })
    })

    it('are created, renamed and deleted only through the book operations, by nobody through the database', async () => {
      const own = byId(alice.book._id)
      const before = await stored('accountBook', alice.book._id)
      const book = { name: '出差', avatar: '/book-icon/blue.png', createDate: Date.now(), data: {} }
      for (const cookie of [asAlice, asBob, asCarol]) {
        // All three writes concern alice's book or a new one in her name, so for alice they are
        // about her own data and still refused. That leaves the route as the reason, not the
        // owner.
        const writes: DbRequest[] = [
          { action: 'update', collection: 'accountBook', query: { where: own }, data: { name: '旅行' } },
          { action: 'remove', collection: 'accountBook', query: { where: own } },
          { action: 'add', collection: 'accountBook', data: { ...book, bindUser: alice.user._id } },
        ]
        for (const req of writes) expect((await db(cookie, req)).status, req.action).toBe(403)
      }
      expect(await stored('accountBook', alice.book._id)).toEqual(before)
      // The count shows that none of the three refused adds left a second book in alice's name.
      expect(
        await t.store.find('accountBook', { where: { op: 'eq', field: 'bindUser', value: alice.user._id } }),
      ).toHaveLength(1)
      expect((await stored('user', bob.user._id))!.joinAccountBooks).toEqual([alice.book._id])
    })
  })

  describe('public and owned collections', () => {
    it('let anyone read the public collections and nobody write them', async () => {
      const read = await db(null, { action: 'get', collection: 'iconInfoApp', query: {} })
      // Read without a cookie; the single row is the one inserted in beforeAll.
      expect((read.body.data as unknown[]).length).toBe(1)
      for (const collection of ['iconInfoApp', 'app-version', 'emailfoApp', 'email']) {
        expect((await db(asAlice, { action: 'add', collection, data: { id: 'x' } })).status).toBe(403)
        // No document has this id, so a request that got through would answer 0 updated. A 403
        // shows that the refusal does not depend on a match.
        expect(
          (
            await db(asAlice, {
              action: 'update',
              collection,
              query: { where: { op: 'eq', field: 'id', value: 'x' } },
              data: { a: 1 },
            })
          ).status,
        ).toBe(403)
        expect(
          (
            await db(asAlice, {
              action: 'remove',
              collection,
              query: { where: { op: 'eq', field: 'id', value: 'x' } },
            })
          ).status,
        ).toBe(403)
      }
      // Nothing was put into this collection during setup, so an empty result means the refused
      // add stored nothing.
      expect(await t.store.find('emailfoApp')).toEqual([])
    })

    it('keep feedback and deletion requests to their filer', async () => {
      const ticket = {
        name: '建议',
        type: '功能建议',
        url: '',
        content: [{ type: 'user', content: '好用', date: '2026-12-23' }],
        date: '2026-12-23',
        flag: 1,
      }
      const filed = await db(asAlice, {
        action: 'add',
        collection: 'feedback',
        data: { ...ticket, bindUser: alice.user._id },
      })
      expect(filed.body.errCode).toBe(0)
      // Alice's ticket above is still open, but ownedRules compares `bindUser` with the caller
      // before it looks for open tickets, so this is refused for being in bob's name.
      expect(
        (
          await db(asAlice, {
            action: 'add',
            collection: 'feedback',
            data: { ...ticket, bindUser: bob.user._id },
          })
        ).status,
      ).toBe(403)
      const mine = await db(asAlice, {
        action: 'get',
        collection: 'feedback',
        query: { where: { op: 'eq', field: 'bindUser', value: alice.user._id } },
      })
      expect((mine.body.data as unknown[]).length).toBe(1)
      // The very query alice was just allowed. A filter on another user's id is refused outright
      // and not answered with an empty list.
      const theirs = await db(asBob, {
        action: 'get',
        collection: 'feedback',
        query: { where: { op: 'eq', field: 'bindUser', value: alice.user._id } },
      })
      expect(theirs.status).toBe(403)
      // Bob knows the ticket's real id here, and that does not help: the stored owner is compared
      // before the change is looked at.
      const closeOthers = await db(asBob, {
        action: 'update',
        collection: 'feedback',
        query: { where: byId(filed.body.id as string) },
        data: { flag: 3 },
      })
      expect(closeOthers.status).toBe(403)
      expect((await stored('feedback', filed.body.id as string))!.flag).toBe(1)

      const request = { flag: 1, date: Date.now(), dateStr: '2026-12-23', bindUser: carol.user._id }
      expect((await db(asCarol, { action: 'add', collection: 'userdel', data: request })).body.errCode).toBe(
        0,
      )
      // The same request again: a user may file one deletion request, and the count below shows
      // the second was not stored.
      expect((await db(asCarol, { action: 'add', collection: 'userdel', data: request })).status).toBe(403)
      expect(await t.store.find('userdel')).toHaveLength(1)
    })

    it('read and write nothing private without a session', async () => {
      // Despite its name the list holds writes too. Each request is sent without a cookie,
      // including those that name alice's own documents.
      const reads: DbRequest[] = [
        { action: 'get', collection: 'user', query: { where: byId(alice.user._id) } },
        { action: 'get', collection: 'accountBook', query: { where: byId(alice.book._id) } },
        { action: 'get', collection: 'feedback', query: {} },
        {
          action: 'update',
          collection: 'user',
          query: { where: byId(alice.user._id) },
          data: { nickName: 'x' },
        },
        {
          action: 'add',
          collection: 'accountBook',
          data: { name: 'x', avatar: '/book-icon/a.png', bindUser: alice.user._id, createDate: 1 },
        },
        { action: 'get', collection: '_sessions', query: {} },
      ]
      for (const req of reads) {
        const res = await db(null, req)
        // The bound is 401 and not 400, so being turned down merely as malformed would not count
        // as a refusal.
        expect(res.status, JSON.stringify(req)).toBeGreaterThanOrEqual(401)
      }
      // Signing in does not open the server's own collections: the name is not in the rules table,
      // so it is refused as well.
      expect((await db(asAlice, { action: 'get', collection: '_sessions', query: {} })).status).toBe(403)
      // The nickname alice gave herself in an earlier test, not the 'x' sent above without a
      // session.
      expect((await stored('user', alice.user._id))!.nickName).toBe('小艾')
    })
  })
})
