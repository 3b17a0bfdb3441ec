// The outbox through the real one call path, against a stubbed network: what is kept, what is sent
// (in which order, with which request id), and what stays after a refusal.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

type Sent = { name: string; body: Record<string, unknown> }
let sent: Sent[] = []
/** Each call's answer in turn: a `result` body, or 'offline' for a fetch that fails. */
let answers: (Record<string, unknown> | 'offline')[] = []

/**
 * A good reply to a save. It must hold `entry`, because the outbox's check for saves and changes
 * counts an answer without it as failed.
 */
const change = (money: string) => ({
  errCode: 0,
  op: 'save',
  entry: { id: `e${money}`, money },
  date: '2026-03-05',
  version: 1,
  accounts: [],
  daySums: { day: '2026-03-05', expense: 0, income: 0 },
})

/**
 * The outbox keeps its list, its load promise and its running send in module variables, so each
 * test needs new module instances. The modules are imported after the reset so that the test
 * switches the same `network` and `keyval` the outbox uses.
 */
async function freshOutbox() {
  vi.resetModules()
  const network = await import('../platform/network')
  const keyval = await import('../platform/offline/keyval')
  keyval.keepInMemoryOnly()
  const box = await import('./outbox')
  const delivered: string[] = []
  box.watchOutbox({
    delivered: (item, value) =>
      delivered.push(`${item.name}:${String((value as { entry?: { money: string } }).entry?.money)}`),
    // Must equal `who.userId`: a send picks only the signed-in user's writes, and with another id
    // nothing would leave.
    userId: () => 'u1',
  })
  return { ...box, network, keyval, delivered }
}

const who = { userId: 'u1', bookId: 'book1' }
const save = (money: string) => ({
  bookId: 'book1',
  entry: { money, tag: '餐饮' },
  date: 0,
  today: '2026-03-05',
})

beforeEach(() => {
  sent = []
  answers = []
  // Stands in for the network below the real `call`. The function's name is read from the last
  // part of the URL.
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const name = decodeURIComponent(url.split('/').pop()!)
    // Recorded before the answer is chosen, so a call that then fails as offline still counts in
    // `sent`.
    sent.push({ name, body: JSON.parse(String(init.body)) as Record<string, unknown> })
    // With no answer prepared the reply is a bare `errCode: 0`, which a save's check rejects, so a
    // test that expects a save to succeed has to queue `change(...)`.
    const answer = answers.shift() ?? { errCode: 0 }
    // A rejected fetch is what the outbox should see as no answer, the one failure for which
    // `callOrKeep` keeps a write.
    if (answer === 'offline') throw new TypeError('Failed to fetch')
    return new Response(JSON.stringify({ result: answer }), { status: 200 })
  })
})
afterEach(() => vi.unstubAllGlobals())

describe('the outbox', () => {
  it('keeps writes made offline and sends them in order, each with the id it was kept with', async () => {
    const box = await freshOutbox()
    box.network.setOnline(false)
    expect(await box.callOrKeep('saveEntry', save('1'), who)).toMatchObject({ ok: false, code: 'kept' })
    await box.callOrKeep('deleteEntry', { bookId: 'book1', day: '2026-03-01', entryId: 'old' }, who)
    expect(sent).toEqual([])
    // Taken now, because the outbox is empty once the writes are delivered.
    const ids = box.outbox.value.map((i) => i.requestId)
    expect(new Set(ids).size).toBe(2)
    // What is kept is what a reload reads back.
    expect(await box.keyval.readKept('outbox')).toEqual(JSON.parse(JSON.stringify(box.outbox.value)))

    // Queued before the phone goes online, in the order the writes were made, since answers are
    // handed out by position.
    answers = [
      change('1'),
      { errCode: 0, op: 'delete', removed: 1, date: '2026-03-01', version: 2, accounts: [] },
    ]
    box.network.setOnline(true)
    await box.sendOutbox()
    expect(sent.map((s) => [s.name, s.body.requestId])).toEqual([
      ['saveEntry', ids[0]],
      ['deleteEntry', ids[1]],
    ])
    // A delete's reply has no `entry`, hence the 'undefined'.
    expect(box.delivered).toEqual(['saveEntry:1', 'deleteEntry:undefined'])
    expect(box.outbox.value).toEqual([])
    expect(await box.keyval.readKept('outbox')).toEqual([])
  })

  it('sends a write whose answer was lost again under the request id of its first try', async () => {
    const box = await freshOutbox()
    answers = ['offline']
    const outcome = await box.callOrKeep('saveEntry', save('2'), who)
    expect(outcome).toMatchObject({ code: 'kept' })
    // The first answer is used up by now. After a lost answer the outbox waits `RETRY_MS` before
    // trying by itself, so the send below is the test's own.
    answers = [change('2')]
    await box.sendOutbox()
    expect(sent).toHaveLength(2)
    // The first try already carried the id kept with the write; a new id here would let the server
    // apply the save twice.
    expect(sent[1]!.body.requestId).toBe(sent[0]!.body.requestId)
    expect(sent[1]!.body).toMatchObject({ entry: { money: '2' } })
  })

  it('answers a write at once when online and nothing waits', async () => {
    const box = await freshOutbox()
    answers = [change('3')]
    const outcome = await box.callOrKeep('saveEntry', save('3'), who)
    expect(outcome).toMatchObject({ ok: true, value: { entry: { money: '3' } } })
    // Even a write that is never kept goes out with an id, as nobody knows beforehand whether its
    // answer will be lost.
    expect(typeof sent[0]!.body.requestId).toBe('string')
    expect(box.outbox.value).toEqual([])
  })

  it('keeps a refused write with its reason, sends the ones after it, and resends it once corrected', async () => {
    const box = await freshOutbox()
    box.network.setOnline(false)
    await box.callOrKeep('saveEntry', save('500'), who)
    await box.callOrKeep('saveEntry', save('4'), who)
    // The first answer refuses the save of 500 and the second accepts the save of 4, so the loop
    // must go on past a refusal.
    answers = [{ errCode: 'REFUSED', code: 'insufficientBalance', errMsg: '账户余额不足' }, change('4')]
    box.network.setOnline(true)
    await box.sendOutbox()
    expect(box.outbox.value).toHaveLength(1)
    expect(box.outbox.value[0]).toMatchObject({
      refused: { code: 'insufficientBalance', message: '账户余额不足' },
    })
    expect(box.delivered).toEqual(['saveEntry:4'])
    // Sending again does not repeat a refused write.
    await box.sendOutbox()
    // Still the two calls of the first send: a write with `refused` set no longer counts as
    // waiting.
    expect(sent).toHaveLength(2)

    const refusedId = box.outbox.value[0]!.requestId
    // Has to be ready before `changeKept`, which starts a send itself without waiting for it. The
    // `sendOutbox` after it joins that run, so the test can await its end.
    answers = [change('50')]
    await box.changeKept(refusedId, save('50'))
    await box.sendOutbox()
    expect(sent[2]!.body).toMatchObject({ entry: { money: '50' } })
    // The corrected write is a new request; under the old id it would be taken for a repeat of the
    // refused one.
    expect(sent[2]!.body.requestId).not.toBe(refusedId)
    expect(box.outbox.value).toEqual([])
  })

  it('stops at the first write that gets no answer and keeps it and those after it', async () => {
    const box = await freshOutbox()
    box.network.setOnline(false)
    await box.callOrKeep('saveEntry', save('5'), who)
    await box.callOrKeep('saveEntry', save('6'), who)
    box.network.setOnline(true)
    // Only one answer is prepared. Had the loop gone on to the save of 6, `sent` would hold two
    // calls.
    answers = ['offline']
    await box.sendOutbox()
    expect(sent).toHaveLength(1)
    // Neither write is marked or moved, so the next send starts again with 5.
    expect(box.outbox.value.map((i) => (i.args.entry as { money: string }).money)).toEqual(['5', '6'])
  })

  it('drops a write the user gives up', async () => {
    const box = await freshOutbox()
    box.network.setOnline(false)
    await box.callOrKeep('saveEntry', save('7'), who)
    await box.dropKept(box.outbox.value[0]!.requestId)
    expect(box.outbox.value).toEqual([])
    // `dropKept` resolves after the stored copy is written, so a reload would not bring the write
    // back.
    expect(await box.keyval.readKept('outbox')).toEqual([])
  })
})
