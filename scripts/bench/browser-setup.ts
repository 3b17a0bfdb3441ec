// The browser benchmark's ground: the compiled server as `npm start` runs it (plain node on the
// build output) on a data folder of its own, and users whose entries are written straight into its
// SQLite file from this process (WAL lets two processes share the file).
import { spawn, type ChildProcess } from 'node:child_process'
import http from 'node:http'
import path from 'node:path'
import type { Browser, BrowserContext } from '@playwright/test'
import playwrightConfig from '../../playwright.config'
import type { AccountBook, DayTree, Entry } from '../../core/types'
import { getDate } from '../../core/dates'
import { createSignedInUser, type SignedInUser } from '../../tests/support/users'
import { seedRows } from './lib'
import { freePort } from '../../tests/support/freePort'

const ROOT = path.resolve(import.meta.dirname, '../..')

export interface RunningServer {
  baseURL: string
  stop(): Promise<void>
}

function healthy(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const req = http.get({ host: '127.0.0.1', port, path: '/healthz', agent: false }, (res) => {
      res.resume()
      resolve(res.statusCode === 200)
    })
    req.on('error', () => resolve(false))
  })
}

/** `node main` on a free port, `dataDir` and the built app in `appDir`, with local providers. */
export async function startServer(
  main: string,
  { dataDir, appDir }: { dataDir: string; appDir: string },
): Promise<RunningServer> {
  const port = await freePort()
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    APP_DIR: appDir,
    WECHAT_PROVIDER: 'local',
    SMS_PROVIDER: 'outbox',
    PUSH_PROVIDER: 'local',
    LOG_LEVEL: 'warn',
  }
  delete env.DATABASE_URL
  let output = ''
  const child = spawn(process.execPath, [main], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] })
  const keep = (chunk: Buffer) => (output = (output + chunk.toString()).slice(-10_000))
  child.stdout!.on('data', keep)
  child.stderr!.on('data', keep)
  const stop = () => stopChild(child)
  const t0 = Date.now()
  while (!(await healthy(port))) {
    const failed =
      child.exitCode !== null
        ? `the server exited with ${child.exitCode}`
        : Date.now() - t0 > 30_000
          ? 'the server did not answer within 30 s'
          : null
    if (failed) {
      await stop()
      throw new Error(`${failed}:\n${output}`)
    }
    await new Promise((r) => setTimeout(r, 50))
  }
  return { baseURL: `http://127.0.0.1:${port}`, stop }
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  const exited = new Promise<void>((r) => child.once('exit', () => r()))
  child.kill('SIGTERM')
  return exited
}

export interface Seeded {
  size: number
  signed: SignedInUser
  /** The default book's entries of these months ("YYYY-MM") as written, for what the screens should show. */
  treeOf(months: string[]): DayTree
}

const KINDS = [
  { type: '支出', tag: '餐饮', icon: '/app/sub/food.png', remark: '午饭' },
  { type: '支出', tag: '交通', icon: '/app/sub/transport.png', remark: '' },
  { type: '支出', tag: '咖啡', icon: '/app/sub/coffee.png', remark: '' },
  { type: '支出', tag: '水果', icon: '/app/sub/fruit.png', remark: '超市' },
  { type: '支出', tag: '服饰', icon: '/app/sub/clothes.png', remark: '' },
  { type: '收入', tag: '工资', icon: '/app/add/salary.png', remark: '' },
]

/** An entry as the record screen saves it: a mix of categories, remarks and payment methods. */
function entryOf(n: number, recorder: { name: string; id: string }): Entry {
  const kind = KINDS[n % KINDS.length]!
  return {
    id: String(1e12 + n),
    money: `${(n % 997) + 1}.${String(n % 100).padStart(2, '0')}`,
    payType: n % 3 === 0 ? '微信' : '',
    payTypeIcon: n % 3 === 0 ? '/binks/WX.png' : '',
    joinInfo: recorder,
    ...kind,
  } as Entry
}

/**
 * A signed-in user whose default book holds `size` entries spread evenly over the `days` days up
 * to `today` (entry n on the n-th day back, round and round), written straight into the SQLite
 * file by batched inserts in one transaction. The entries of a month are made again on demand, so
 * a book of a million entries is never held here whole.
 */
export async function seedUser(dataDir: string, size: number, today: Date, days: number): Promise<Seeded> {
  const signed = await createSignedInUser({ dataDir }, { nickName: `基准用户${size}` })
  const bookId = signed.books[0]!._id
  const recorder = { name: String(signed.user.nickName), id: signed.user._id }
  const end = today.getTime()
  const dayBack = (back: number) => getDate(end - back * 86_400_000)
  const file = path.join(dataDir, 'tivora.sqlite')
  await seedRows({ engine: 'sqlite', file }, bookId, size, (n) => ({
    day: dayBack(n % days),
    entry: entryOf(n, recorder),
  }))
  const treeOf = (months: string[]): DayTree => {
    const tree: DayTree = {}
    for (let back = 0; back < Math.min(days, size); back++) {
      const day = dayBack(back)
      if (!months.includes(day.slice(0, 7))) continue
      // Written oldest first, so the day's list (newest first) runs from the last n down.
      const list: Entry[] = []
      for (let n = back; n < size; n += days) list.unshift(entryOf(n, recorder))
      ;((tree[day.slice(0, 4)] ??= {})[day.slice(5, 7)] ??= {})[day.slice(8, 10)] = list
    }
    return tree
  }
  return { size, signed, treeOf }
}

/** How many entries the tree holds in `month` ("YYYY-MM"). */
export const entriesIn = (tree: DayTree, month: string): number =>
  Object.values(tree[month.slice(0, 4)]?.[month.slice(5, 7)] ?? {}).reduce((n, list) => n + list.length, 0)

const phoneUse = playwrightConfig.use ?? {}

/**
 * A phone (390×844, the journeys' locale and clock zone) with the seeded user's session cookie and
 * local storage as the app leaves it: the user with the headers of their books, never a day tree.
 */
export function signedInPhone(
  browser: Browser,
  baseURL: string,
  who: Seeded,
  extraStorage: Record<string, unknown> = {},
): Promise<BrowserContext> {
  const { user, books, cookie } = who.signed
  const headers = books.map(({ data: _days, ...header }: AccountBook) => header)
  const storage: Record<string, unknown> = {
    user: { ...user, accountBooks: headers, joinAccountBooks: [] },
    accountBookId: books[0]!._id,
    ...extraStorage,
  }
  return browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: phoneUse.locale ?? 'zh-CN',
    timezoneId: phoneUse.timezoneId ?? 'Asia/Shanghai',
    storageState: {
      cookies: [
        {
          ...cookie,
          domain: '127.0.0.1',
          path: '/',
          expires: -1,
          httpOnly: true,
          secure: false,
          sameSite: 'Lax',
        },
      ],
      origins: [
        {
          origin: baseURL,
          localStorage: Object.entries(storage).map(([name, v]) => ({ name, value: JSON.stringify(v) })),
        },
      ],
    },
  })
}
