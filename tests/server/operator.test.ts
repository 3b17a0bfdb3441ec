// The operator's tool against a real store on both engines: notices, feedback answers, and a
// deletion request carried out whole.
import { existsSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Filter } from '../../core/cloudProtocol'
import type { FeedbackMessage } from '../../core/types'
import { ACCOUNT_HISTORY, RETIRED_ACCOUNTS } from '../../server/accounts/history'
import { IDENTITIES } from '../../server/auth/newUser'
import { SESSIONS } from '../../server/auth/sessions'
import { blobStore } from '../../server/files/blobs'
import { FILES, saveImage } from '../../server/files/fileStore'
import { EXPORTS, saveExport } from '../../server/books/export/exportFiles'
import { THROTTLE } from '../../server/functions/throttle'
import { PUSH_SUBS, addTag, subscribe } from '../../server/push/subscriptions'
import type { EntryBody } from '../../server/store/types'
import { runCommand } from '../../scripts/operator/cli'
import { GONE_RECORDER } from '../../scripts/operator/deletions'
import { makeUser } from '../support/factories'
import { serverPerTest, testEngines } from '../support/server'

/**
 * Matches one row by its primary key. Notices are looked up by their separate `id` field instead,
 * so this helper does not fit them.
 */
const byId = (id: string): Filter => ({ op: 'eq', field: '_id', value: id })

// Declares the whole suite once per engine. `engine` goes into the title and is read again in one
// place, where the check on the disk applies to sqlite alone.
describe.each(testEngines())('the operator tool on %s', (engine) => {
  // The tests need empty collections to start from: the refused notices expect `[]` in both
  // collections, and the lists expect exact counts such as "2 notices". State left by an earlier
  // test would break them.
  const t = serverPerTest(engine)

  // Calls the tool in this process, each argument already a separate word, so spaces and line
  // breaks in a body need no shell quoting. The store and settings are read from `t` at each call,
  // not captured once.
  const run = (...argv: string[]) => runCommand({ store: t.store, settings: t.settings }, argv)
  // Runs a command that must fail: it asserts exit code 1, with the arguments as the failure
  // message, and hands back the first error line. Callers match a fragment of that line, so the
  // reason has to stand first.
  const refusal = async (...argv: string[]) => {
    const res = await run(...argv)
    expect(res.code, argv.join(' ')).toBe(1)
    return res.err[0]
  }

  describe('notices', () => {
    it('posts to both collections under one id, as escaped paragraphs, and lists the newest first', async () => {
      // Posted first but expected last in the list below, so the order asserted there cannot be
      // mere insertion order.
      await run(
        'notice',
        'post',
        '--title',
        '旧的',
        '--body',
        '早先的通知',
        '--id',
        'old',
        '--date',
        '2026-12-01',
      )
      // Without `--collection` the notice goes to both collections. The body holds angle brackets
      // and a blank line, so one post covers both escaping and splitting: two blocks of text
      // become two `<p>` elements, and `<22:00>` becomes `&lt;22:00&gt;`.
      const posted = await run(
        'notice',
        'post',
        '--title',
        '维护通知',
        '--body',
        '今晚 <22:00> 维护\n\n请提前记账',
        '--id',
        'm1',
        '--picture',
        'https://img.example.com/m1.png',
      )
      // The `.*` leaves the text between the title and the destinations open; the id, the title
      // and both collection names are fixed.
      expect(posted).toMatchObject({
        code: 0,
        out: [expect.stringMatching(/^posted notice m1 "维护通知" .* to emailfoApp and email$/)],
      })
      // The shared id sits in the field `id`, which is what the query uses. Fields not named in
      // the expected object are ignored by `toMatchObject`.
      for (const c of ['emailfoApp', 'email']) {
        const [doc] = await t.store.find(c, { where: { op: 'eq', field: 'id', value: 'm1' } })
        expect(doc).toMatchObject({
          id: 'm1',
          name: '维护通知',
          content: '<p>今晚 &lt;22:00&gt; 维护</p><p>请提前记账</p>',
          url: 'https://img.example.com/m1.png',
        })
      }
      // `inbox` selects emailfoApp alone, so the output is one heading and then a line per notice.
      const list = (await run('notice', 'list', '--collection', 'inbox')).out
      expect(list[0]).toBe('emailfoApp: 2 notices')
      // Drops the heading and takes the first word of each remaining line, which is the notice's
      // id; the rest of the line may change without breaking this.
      expect(list.slice(1).map((l) => l.trim().split(/\s+/)[0])).toEqual(['m1', 'old'])
    })

    // Each row pairs the arguments with a fragment of the expected reason. The post rows are in
    // order but for one argument, so the reason can be tied to it. "give the body once" answers
    // both no body at all and a body given twice, as `--body` and `--html`.
    it.each([
      [['notice', 'post', '--body', 'x'], 'a notice needs a title'],
      [['notice', 'post', '--title', 't'], 'give the body once'],
      [['notice', 'post', '--title', 't', '--body', 'x', '--html', '<p>x</p>'], 'give the body once'],
      [
        ['notice', 'post', '--title', 't', '--body', 'x', '--date', '2026-13-01'],
        '--date must be YYYY-MM-DD',
      ],
      [
        ['notice', 'post', '--title', 't', '--body', 'x', '--picture', 'javascript:alert(1)'],
        '--picture must be',
      ],
      [['notice', 'post', '--title', 't', '--body', 'x', '--id', 'a b'], '--id must be'],
      [['notice', 'post', '--title', 't', '--body', 'x', '--collection', 'all'], '--collection must be'],
      [['notice', 'post', '--title', 't', '--body', 'x', '--colour', 'red'], "Unknown option '--colour'"],
      [['notice', 'withdraw'], 'name the notice'],
      [['notice', 'shout'], 'no command "notice shout"'],
    ])('refuses %j with a clear line and stores nothing', async (argv, reason) => {
      expect(await refusal(...argv)).toContain(reason)
      // Both collections are checked because a post writes to two by default; a refusal that came
      // after the first write would show here.
      expect(await t.store.find('emailfoApp')).toEqual([])
      expect(await t.store.find('email')).toEqual([])
    })

    it('refuses an id already posted, and withdraws a notice from where it is', async () => {
      // `older` puts the notice in email alone, which leaves the id free in emailfoApp for the
      // next step.
      await run('notice', 'post', '--title', '一', '--body', 'x', '--id', 'n1', '--collection', 'older')
      // This post aims at both collections and the id is taken in just one. It must be refused as
      // a whole, so the check that follows expects emailfoApp to be still empty, not half posted.
      expect(await refusal('notice', 'post', '--title', '二', '--body', 'y', '--id', 'n1')).toContain(
        'a notice with id "n1" is already in email',
      )
      expect(await t.store.find('emailfoApp')).toEqual([])
      // No collection is given: the command finds the notice by id and reports where it was.
      // Repeating it is refused, since the row is gone.
      expect((await run('notice', 'withdraw', 'n1')).out).toEqual(['withdrew notice n1 from email'])
      expect(await refusal('notice', 'withdraw', 'n1')).toContain('no notice with id "n1"')
    })
  })

  describe('feedback', () => {
    const message = (content: string): FeedbackMessage => ({ type: 'user', content, date: '2026-12-23' })
    // Inserts a ticket straight into the store, under a new user each time, so a test can start
    // from any state. As the tests show, flag 1 lists as "waiting (new)", 4 as "waiting (added
    // to)", 2 is set by an answer, and 3 is left out of the waiting list.
    async function filed(flag = 1, _id?: string) {
      const { user } = await makeUser(t.store, { nickName: '提问的人' })
      // `_id` is spread in only when given, so the key is absent, not undefined, when the store is
      // to choose the id.
      const id = await t.store.insert('feedback', {
        ...(_id ? { _id } : {}),
        name: '图表不显示',
        type: 'BUG反馈',
        url: '',
        content: [message('打开图表是空白')],
        date: '2026-12-23',
        flag,
        bindUser: user._id,
      })
      return id
    }

    it('takes an id that begins with "-" (ids are URL-safe base64) for the id, not for a flag', async () => {
      const id = await filed(1, '-Xq3ZcP0aK9dLw2mN7bV4tHs')
      // The text starts with a dash as well, so both the positional id and the value after
      // `--text` have to survive option parsing.
      const answered = await run('feedback', 'answer', id, '--text', '-请更新')
      expect(answered).toMatchObject({ code: 0, out: [expect.stringContaining(`answered ticket ${id}`)] })
      const [doc] = await t.store.find('feedback', { where: byId(id) })
      expect((doc!.content as FeedbackMessage[]).at(-1)!.content).toBe('-请更新')
    })

    it('lists the tickets waiting, answers one (handing it to its user) and closes another', async () => {
      // Three tickets with flags 1, 4 and 3; the heading must count the first two, giving "2
      // tickets waiting".
      const waiting = await filed(1)
      const supplemented = await filed(4)
      await filed(3)
      const list = (await run('feedback', 'list')).out
      expect(list[0]).toBe('2 tickets waiting for an answer')
      expect(list.join('\n')).toContain(`${waiting}  waiting (new)`)
      expect(list.join('\n')).toContain('by 提问的人')

      const answered = await run('feedback', 'answer', waiting, '--text', '请更新到最新版本')
      expect(answered.out[0]).toContain(`answered ticket ${waiting}`)
      const [doc] = await t.store.find('feedback', { where: byId(waiting) })
      // Answering moves the flag from 1 to 2 and appends a `service` message; the user's own
      // message has to stay first and unchanged.
      expect(doc).toMatchObject({ flag: 2 })
      expect((doc!.content as FeedbackMessage[]).map((m) => [m.type, m.content])).toEqual([
        ['user', '打开图表是空白'],
        ['service', '请更新到最新版本'],
      ])
      // The date comes from the stored answer because the command stamps it. `toContain` on an
      // array wants an element equal to the whole string, so the two leading spaces count.
      expect((await run('feedback', 'show', waiting)).out).toContain(
        '  service (' + (doc!.content as FeedbackMessage[])[1]!.date + '): 请更新到最新版本',
      )

      // Closing comes before the next two refusals, which depend on this ticket being closed. The
      // reply also names the state it was in, here that of flag 4.
      expect((await run('feedback', 'close', supplemented)).out[0]).toContain('was waiting (added to)')
      expect(await refusal('feedback', 'answer', supplemented, '--text', '晚了')).toContain('is closed')
      expect(await refusal('feedback', 'close', supplemented)).toContain('closed already')
      // This ticket is answered but not closed, so the refusal comes from the missing text and not
      // from the ticket's state.
      expect(await refusal('feedback', 'answer', waiting)).toContain('needs its text')
      expect(await refusal('feedback', 'answer', 'nope', '--text', 'x')).toContain(
        'no feedback ticket with id "nope"',
      )
    })
  })

  describe('a deletion request carried out', () => {
    // Builds an entry whose `joinInfo` holds the recorder's name and id. The recorder need not own
    // the book the entry is put in, and that difference is what a deletion has to handle.
    const entry = (id: string, by: { _id: string; nickName: string }): EntryBody => ({
      id,
      type: '支出',
      money: '12.5',
      tag: '餐饮',
      icon: '/app/sub/food.png',
      payType: '',
      payTypeIcon: '',
      remark: '',
      joinInfo: { name: by.nickName, id: by._id },
    })

    it('leaves no row, file, session or push registration of the user; joined books keep every entry', async () => {
      const alice = await makeUser(t.store, { nickName: 'alice', tel: '13800000009' })
      const bob = await makeUser(t.store, { nickName: 'bob' })
      const a = alice.user
      const b = bob.user
      // Alice owns two books; Bob joined the first and records in it. Alice joined Bob's book.
      const secondBook = await t.store.insert('accountBook', {
        name: '旅行',
        avatar: '/book-icon/b.png',
        bindUser: a._id,
        createDate: 1,
      })
      // Both owned books are listed, the one made with the user and the one just inserted, because
      // the user row holds the links to them. The summary's "2 own books" counts these.
      await t.store.update('user', byId(a._id), {
        accountBooks: [alice.book._id, secondBook],
        joinAccountBooks: [bob.book._id],
      })
      await t.store.update('user', byId(b._id), { joinAccountBooks: [alice.book._id] })
      // Entry ids tell who recorded what. Alice's book is to vanish with both its entries, Bob's
      // `b-in-alice` included, while `a-in-bob` must outlive her with its recorder replaced.
      await t.store.insertEntry(alice.book._id, '2026-12-20', entry('a-own', a))
      await t.store.insertEntry(alice.book._id, '2026-12-21', entry('b-in-alice', b))
      await t.store.insertEntry(bob.book._id, '2026-12-20', entry('b-own-1', b))
      await t.store.insertEntry(bob.book._id, '2026-12-21', entry('a-in-bob', a))
      await t.store.insertEntry(bob.book._id, '2026-12-22', entry('b-own-2', b))
      // Taken before the deletion: the expected contents of Bob's book are built from this copy,
      // and the expected version is counted from the number on the next line.
      const bobsBookBefore = await t.store.monthEntries(bob.book._id, ['2026-12'])
      const versionBefore = (await t.store.monthVersions(bob.book._id, ['2026-12'])).get('2026-12')!

      // What else is Alice's: a picture, an export, a ticket, two sessions, a push registration,
      // account history, her sign-in identity and counters.
      const png = Buffer.from('89504e470d0a1a0a', 'hex')
      const picture = await saveImage(t.deps, a._id, {
        data: png,
        ext: 'png',
        type: 'image/png',
        width: 1,
        height: 1,
      })
      // Bob's picture has the very same bytes as Alice's, so the later 200 also shows that
      // removing hers does not take away another user's equal file.
      const bobsPicture = await saveImage(t.deps, b._id, {
        data: png,
        ext: 'png',
        type: 'image/png',
        width: 1,
        height: 1,
      })
      await saveExport(t.deps, a._id, Buffer.from('workbook'))
      await t.store.insert('feedback', {
        name: '问题',
        type: '使用帮助',
        url: picture,
        content: [],
        date: '2026-12-23',
        flag: 1,
        bindUser: a._id,
      })
      // Alice signs in twice and only the first cookie is kept. It files the request now and must
      // be refused with 401 later; the second session is there to be counted and removed.
      const cookie = await t.signIn(a._id)
      await t.signIn(a._id)
      const bobsCookie = await t.signIn(b._id)
      const cid = await subscribe(
        t.store,
        a._id,
        { endpoint: 'https://push.example.test/a', keys: { p256dh: 'k', auth: 'a' } },
        undefined,
        t.settings.push.devicesPerUser,
      )
      // The tag is added with the id returned by `subscribe`, so the subscription must exist
      // first.
      await addTag(t.store, cid, t.settings.reminderTag, a._id)
      await subscribe(
        t.store,
        b._id,
        { endpoint: 'https://push.example.test/b', keys: { p256dh: 'k', auth: 'a' } },
        undefined,
        t.settings.push.devicesPerUser,
      )
      await t.store.insert(ACCOUNT_HISTORY, {
        bindUser: a._id,
        kind: 'asset',
        accountId: 'zc0',
        entryId: 'a-own',
        order: 0,
        item: {},
      })
      await t.store.insert(RETIRED_ACCOUNTS, { bindUser: a._id, kind: 'asset', accountId: 'zc1' })
      // This row refers to the user through `uid`, not `bindUser`, so a clean-up that looked for
      // one field name would miss it.
      await t.store.insert(IDENTITIES, { _id: 'phone:13800000009', uid: a._id })
      // Here the user id appears only inside the key, as in `upload:uid:<id>`, with no field of
      // its own to filter on.
      await t.store.insert(THROTTLE, { _id: `upload:uid:${a._id}`, hits: [1] })

      // Filed over HTTP with Alice's own cookie, so the command works on a row that came through
      // the API and not on one shaped by the test.
      const request = await t.app.inject({
        method: 'POST',
        url: '/api/db',
        headers: { cookie },
        payload: {
          action: 'add',
          collection: 'userdel',
          data: { bindUser: a._id, flag: 1, date: Date.now(), dateStr: '2026-12-23' },
        },
      })
      const requestId = request.json().id as string
      expect((await run('deletion', 'list')).out.join('\n')).toContain(
        `${requestId}  filed  2026-12-23  user ${a._id}  "alice"`,
      )

      // The command answers in four lines: the result, two lines counting what was removed, and
      // one on the books that stay.
      const done = await run('deletion', 'carry-out', requestId)
      expect(done.code).toBe(0)
      expect(done.out[0]).toBe(`carried out deletion request ${requestId}: user ${a._id} removed`)
      expect(done.out[1]).toContain('2 own books with their entries, 1 picture, 1 export, 1 feedback ticket')
      expect(done.out[2]).toContain('2 sessions, 1 push registration, 1 account history item')
      // The count is 1 because only `a-in-bob` lies in a book that survives; `a-own` went with its
      // book and is not counted as renamed.
      expect(done.out[3]).toContain('1 the user recorded there now show "已注销用户"')

      // No row anywhere names Alice, but the request, now marked done.
      const collections = [
        'user',
        'accountBook',
        'feedback',
        'userdel',
        FILES,
        EXPORTS,
        SESSIONS,
        PUSH_SUBS,
        ACCOUNT_HISTORY,
        RETIRED_ACCOUNTS,
        IDENTITIES,
        THROTTLE,
        '_transferCodes',
        '_sms',
      ]
      // Searches the JSON text of every row in these collections for her id, so it is found in any
      // field, nested list or key. A collection added later that can hold a user id belongs in
      // this list, or leftovers in it go unnoticed.
      for (const c of collections) {
        const naming = (await t.store.find(c)).filter((d) => JSON.stringify(d).includes(a._id))
        if (c === 'userdel') expect(naming).toEqual([expect.objectContaining({ _id: requestId, flag: 2 })])
        else expect(naming, c).toEqual([])
      }
      expect(await t.store.find('user', { where: byId(a._id) })).toEqual([])
      // A removed book may give no month at all or an empty one; the fallback accepts either.
      expect((await t.store.monthEntries(alice.book._id, ['2026-12'])).get('2026-12') ?? {}).toEqual({})
      expect(await t.store.dayEntries(secondBook, '2026-12-20')).toEqual([])

      // Bob's own book keeps every entry, the one Alice recorded without her name and id; the month
      // has a new version, so phones holding it read it again. His link to Alice's book is gone.
      const days = bobsBookBefore.get('2026-12')!
      // Compares the whole month with the copy, changing day 21 alone. Days 20 and 22 therefore
      // have to be exactly as before, and so do the amount, tag and other fields of the changed
      // entry.
      expect(await t.store.monthEntries(bob.book._id, ['2026-12'])).toEqual(
        new Map([
          ['2026-12', { ...days, '21': [{ ...days['21']![0]!, joinInfo: { name: '已注销用户', id: '' } }] }],
        ]),
      )
      expect((await t.store.monthVersions(bob.book._id, ['2026-12'])).get('2026-12')).toBe(versionBefore + 1)
      const [bobNow] = await t.store.find('user', { where: byId(b._id) })
      expect(bobNow).toMatchObject({ accountBooks: [bob.book._id], joinAccountBooks: [] })

      // Her picture is gone from the store and from the disk; Bob's stays. Her session is dead.
      const name = picture.slice('/files/'.length)
      // `picture` is a path under `/files/`; the name cut from it addresses the stored blob
      // directly, so the route, the blob store and the disk are checked separately.
      expect((await t.app.inject({ url: picture })).statusCode).toBe(404)
      expect((await t.app.inject({ url: bobsPicture })).statusCode).toBe(200)
      expect(await blobStore(t.deps, 'files').open(name)).toBeNull()
      if (engine === 'sqlite') expect(existsSync(path.join(t.settings.dataDir, 'files', name))).toBe(false)
      const asAlice = await t.app.inject({
        method: 'POST',
        url: '/api/db',
        headers: { cookie },
        payload: {
          action: 'get',
          collection: 'feedback',
          query: { where: { op: 'eq', field: 'bindUser', value: a._id } },
        },
      })
      // The same cookie was accepted when the request was filed. An empty result with status 200
      // would not do, since it would mean the session still worked.
      expect(asAlice.statusCode).toBe(401)
      const asBob = await t.app.inject({
        method: 'POST',
        url: '/api/db',
        headers: { cookie: bobsCookie },
        payload: { action: 'get', collection: 'user', query: { where: byId(b._id) } },
      })
      expect(asBob.json().data[0].joinAccountBooks).toEqual([])

      expect(await refusal('deletion', 'carry-out', requestId)).toContain('was carried out already')
      // A finished request leaves the plain list and its count; `--all` still shows it, on the
      // first line after the heading.
      expect((await run('deletion', 'list')).out[0]).toBe('0 deletion requests to carry out')
      expect((await run('deletion', 'list', '--all')).out[1]).toContain(`${requestId}  done`)
    })

    it('takes the name and id out of every entry the user recorded, in books they had left too', async () => {
      const { user: gone } = await makeUser(t.store, { nickName: 'leaver' })
      const { user: carol, book: carols } = await makeUser(t.store, { nickName: 'carol' })
      const { book: daves } = await makeUser(t.store, { nickName: 'dave' })
      // The user recorded in Carol's and Dave's books and left Carol's since; only Dave's is joined.
      await t.store.update('user', byId(gone._id), { joinAccountBooks: [daves._id] })
      // Two months of Carol's book are touched, and November also holds an entry of her own that
      // must keep its recorder.
      await t.store.insertEntry(carols._id, '2026-11-02', entry('in-left-1', gone))
      await t.store.insertEntry(carols._id, '2026-11-03', entry('carols-own', carol))
      await t.store.insertEntry(carols._id, '2026-10-30', entry('in-left-2', gone))
      await t.store.insertEntry(daves._id, '2026-11-04', entry('in-joined', gone))
      // Spread into an array of month and version pairs at once, so the loop at the end compares
      // with the numbers from before the deletion.
      const before = [...(await t.store.monthVersions(carols._id, ['2026-10', '2026-11']))]
      const requestId = await t.store.insert('userdel', {
        bindUser: gone._id,
        flag: 1,
        dateStr: '2026-12-24',
      })

      const done = await run('deletion', 'carry-out', requestId)
      // Three entries: two in Carol's book, which the user's row no longer links to, and one in
      // Dave's. Following `joinAccountBooks` alone would give 1.
      expect(done.out[3]).toContain('3 the user recorded there now show "已注销用户"')
      // Flattens months, then days, then entries into pairs of id and `joinInfo`, so the checks do
      // not depend on which day an entry lies on.
      const recorders = async (bookId: string, months: string[]) =>
        [...(await t.store.monthEntries(bookId, months)).values()].flatMap((days) =>
          Object.values(days).flatMap((list) => list.map((e) => [e.id, e.joinInfo])),
        )
      // `arrayContaining` ignores order, so it does not matter which month comes back first.
      expect(await recorders(carols._id, ['2026-10', '2026-11'])).toEqual(
        expect.arrayContaining([
          ['in-left-2', GONE_RECORDER],
          ['in-left-1', GONE_RECORDER],
          ['carols-own', { name: 'carol', id: carol._id }],
        ]),
      )
      expect(await recorders(daves._id, ['2026-11'])).toEqual([['in-joined', GONE_RECORDER]])
      // Asks by recorder id with no book named, so an entry missed in some other book would turn
      // up here.
      expect(await t.store.entriesRecordedBy(gone._id)).toEqual([])
      // Both months of Carol's book changed, so phones holding them read them again.
      const after = await t.store.monthVersions(carols._id, ['2026-10', '2026-11'])
      // Each of the two months has one changed entry, and each version must rise by exactly one.
      for (const [month, version] of before) expect(after.get(month)).toBe(version + 1)
    })

    it('refuses a request it does not know, and changes nothing', async () => {
      // An unrelated user who must still be there after both refusals.
      const { user } = await makeUser(t.store)
      expect(await refusal('deletion', 'carry-out', 'no-such-request')).toContain(
        'no deletion request with id',
      )
      expect(await refusal('deletion', 'carry-out')).toContain('name the request')
      expect(await t.store.find('user', { where: byId(user._id) })).toHaveLength(1)
    })
  })
})
