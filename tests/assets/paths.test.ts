// Every picture and sound the app names must exist, in the right tree and the right format:
// the paths the generator promises, the paths in the seeded data, and every media path
// literal in the app, core and server seed sources.
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { banks } from '../../core/banks'
import { allIcons, defaultExpenseCategories, defaultIncomeCategories, payIcons } from '../../core/defaultCategories'
import { ACCOUNT_LOGO_CODES } from '../../scripts/assets/banks'
import { formatOf, inspect } from '../../scripts/assets/lib/inspect'
import { allAssets } from '../../scripts/assets/manifest'
import { voices } from '../../scripts/assets/sounds'

/**
 * The repository root, two folders above this one. File names in these tests are kept relative to
 * it and joined to it only when the disk is read.
 */
const root = path.resolve(import.meta.dirname, '../..')
const MEDIA = /\.(png|jpe?g|wav|mp3)$/i
const promised = allAssets().map((a) => a.file)
/**
 * Base name to every promised file that bears it. A picture drawn into both trees keeps both
 * entries, so a bare name in the code leads to a check of each copy. For a name not in here,
 * filesFor answers a made-up path, which check then reports as missing.
 */
const byBase = new Map<string, string[]>()
for (const f of promised) byBase.set(path.basename(f), [...(byBase.get(path.basename(f)) ?? []), f])

/** The files that must exist for one path as the code writes it; empty when it is not ours to check. */
function filesFor(ref: string, fromFile: string): string[] {
  // Remote and inline media have no file in the repository. An empty list means the callers have
  // nothing to check, so such a reference can't fail.
  if (/^(https?:|data:|blob:)/.test(ref)) return []
  // The source alias and any query or hash are dropped, as files on disk bear neither:
  // '@/static/logo.png?v=1' becomes '/static/logo.png'.
  const p = ref.replace(/^@\//, '/').replace(/[?#].*$/, '')
  if (p.startsWith('.')) {
    // A relative path starts from the folder of the file that names it: './a.png' in
    // app/pages/my/my.vue gives app/pages/my/a.png.
    const resolved = path.relative(root, path.resolve(path.dirname(path.join(root, fromFile)), p))
    // The game page names its pictures relative to itself: ./game/x.png.
    return [/^\.\/?game\//.test(p) && !fs.existsSync(path.join(root, resolved)) ? `app/static/${p.replace(/^\.\//, '')}` : resolved]
  }
  // The order of these tests matters: the last rooted case takes any path with a leading slash, so
  // '/static/…' and '/app/sub/…' must be caught before it or they would be looked for in the wrong
  // tree.
  if (p.startsWith('/static/')) return [`app${p}`]
  if (p.startsWith('static/')) return [`app/${p}`]
  if (p.startsWith('game/')) return [`app/static/${p}`]
  // Category icons must exist twice, served and packaged: '/app/sub/food.png' asks for
  // assets/img/app/sub/food.png and app/static/app/sub/food.png.
  if (/^\/app\/(sub|add)\//.test(p)) return [`assets/img${p}`, `app/static${p}`]
  if (p.startsWith('/')) return [`assets/img${p}`]
  // A bare file name (a cover, a preset avatar): some generated file must bear it.
  return byBase.get(p) ?? [`(no generated file named ${p})`]
}

/**
 * Answers what is wrong with a file as a short phrase, or undefined when nothing is. The first
 * fault ends the check, so size and length are judged only once the format agrees with the name.
 */
function check(file: string): string | undefined {
  const abs = path.join(root, file)
  if (!fs.existsSync(abs)) return 'missing'
  const info = inspect(fs.readFileSync(abs))
  const want = formatOf(file)
  if (info.format !== want) return `is ${info.format}, name says ${want}`
  if (info.format === 'png' || info.format === 'jpeg') {
    // Both limits are inclusive: sides of exactly 16 and 2000 pixels pass.
    if (info.width < 16 || info.height < 16 || info.width > 2000 || info.height > 2000) {
      return `odd size ${info.width}×${info.height}`
    }
  }
  // The length must lie strictly between 20 and 300 ms. Testing for the good range and negating it
  // also catches a length that is NaN, which `<= 20 || >= 300` would let through.
  if ((info.format === 'wav' || info.format === 'mp3') && !(info.durationMs > 20 && info.durationMs < 300)) {
    return `lasts ${Math.round(info.durationMs)} ms`
  }
  return undefined
}

/**
 * Leaves out the good files, so comparing the result with an empty list makes a failing test print
 * every bad file with its reason.
 */
function problems(files: string[]): string[] {
  return files.flatMap((f) => {
    const p = check(f)
    return p ? [`${f}: ${p}`] : []
  })
}

/** Files under `dir`; app/static is left out of source walks unless `intoStatic`. */
function walk(dir: string, keep: (f: string) => boolean, intoStatic = false): string[] {
  const abs = path.join(root, dir)
  if (!fs.existsSync(abs)) return []
  return fs.readdirSync(abs, { withFileTypes: true }).flatMap((e) => {
    const rel = path.join(dir, e.name)
    if (e.isDirectory()) {
      // The flag has to be passed down, or deeper calls would fall back to the default. The
      // starting folder itself is never tested here, only what lies in it.
      return e.name === 'node_modules' || (rel === 'app/static' && !intoStatic) ? [] : walk(rel, keep, intoStatic)
    }
    return keep(rel) ? [rel] : []
  })
}

/**
 * Group 1 is the opening quote, and \1 asks for the same one at the end. Group 2 is the path up to
 * its extension; a query or hash may follow but stays out of it. The match can't cross a line or a
 * backslash. The g flag is required by matchAll.
 */
const LITERAL = /(['"`])((?:(?!\1)[^\n\\])*?\.(?:png|jpe?g|wav|mp3))(?:[?#][^'"`\n]*)?\1/gi

/** Media path literals in a source text. A template part `${…}` leaves only its folder to check. */
export function mediaLiterals(text: string): { ref: string; dynamic: boolean }[] {
  const out: { ref: string; dynamic: boolean }[] = []
  for (const m of text.matchAll(LITERAL)) {
    const ref = m[2]!
    // Skip bare extensions ('.png'), placeholders in comments ('<code>.png') and prose.
    if (!/^[\w@./\-\u4e00-\u9fff${}]*[\w\u4e00-\u9fff}]\.[a-z0-9]+$/i.test(ref) || /\s/.test(ref)) continue
    out.push({ ref, dynamic: ref.includes('${') })
  }
  return out
}

describe('generated pictures and sounds', () => {
  it('writes every promised file, valid and of the format its name says', () => {
    // A floor for the manifest: with an empty list the next line would pass without checking a
    // file.
    expect(promised.length).toBeGreaterThan(400)
    expect(problems(promised)).toEqual([])
  })

  it('holds no picture or sound in either tree that the generator does not draw', () => {
    // The reverse of the test above, from disk to manifest, so a picture dropped from the
    // generator must be deleted too.
    const wanted = new Set(promised)
    const strays = [...walk('assets/img', (f) => MEDIA.test(f)), ...walk('app/static', (f) => MEDIA.test(f), true)]
    expect(strays.filter((f) => !wanted.has(f))).toEqual([])
  })

  it('has committed exactly what the generator draws now (run npm run assets after a change)', async () => {
    const stale: string[] = []
    for (const a of allAssets()) {
      const abs = path.join(root, a.file)
      // Compared byte for byte, so each render must give the same bytes on every run. A file not
      // yet written counts as stale.
      if (!fs.existsSync(abs) || !fs.readFileSync(abs).equals(await a.render())) stale.push(a.file)
    }
    expect(stale).toEqual([])
  }, 60_000)

  it('keeps the sounds quiet and ending in silence, so a cut-off sound never clicks', () => {
    for (const samples of Object.values(voices).map((v) => v())) {
      const peak = samples.reduce((m, v) => Math.max(m, Math.abs(v)), 0)
      expect(peak).toBeGreaterThan(0.1)
      expect(peak).toBeLessThanOrEqual(0.35)
      expect(Math.abs(samples[samples.length - 1]!)).toBeLessThan(0.001)
    }
    // Skips the 44-byte header of a plain PCM WAV file; what follows is read as 16-bit
    // little-endian samples.
    const pcm = fs.readFileSync(path.join(root, 'app/static/music/pop.wav')).subarray(44)
    let peak = 0
    for (let i = 0; i + 1 < pcm.length; i += 2) peak = Math.max(peak, Math.abs(pcm.readInt16LE(i)))
    // Two digits mean within 0.005 of 0.3 of full scale, so a peak of 9830 passes (9830 / 32767 ≈
    // 0.300).
    expect(peak / 32767).toBeCloseTo(0.3, 2)
  })

  it('draws small pictures at 2x and keeps the four sounds short', () => {
    const size = (f: string) => inspect(fs.readFileSync(path.join(root, f)))
    for (const f of ['assets/img/app/sub/food.png', 'app/static/binks/ICBC.png', 'assets/img/pay-icon/钱包.png']) {
      expect(size(f)).toMatchObject({ format: 'png', width: 96, height: 96 })
    }
    for (const f of ['pop.wav', 'cutepop.mp3', 'slider.mp3', 'toast2.mp3']) {
      expect(promised).toContain(`app/static/music/${f}`)
    }
  })
})

describe('paths named by the data', () => {
  it('has a picture for every default category and library entry in both trees', () => {
    expect(defaultExpenseCategories.length).toBeGreaterThanOrEqual(30)
    expect(defaultIncomeCategories.length).toBeGreaterThanOrEqual(8)
    expect(defaultExpenseCategories.map((c) => c.title)).toEqual(expect.arrayContaining(['母婴', '旅游']))
    const library = allIcons.flatMap((g) => g.list)
    expect(new Set(library).size).toBeGreaterThanOrEqual(60)
    const icons = [...defaultExpenseCategories, ...defaultIncomeCategories].map((c) => c.icon).concat(library)
    expect(defaultExpenseCategories.every((c) => /^\/app\/sub\/[a-z0-9]+\.png$/.test(c.icon))).toBe(true)
    expect(defaultIncomeCategories.every((c) => /^\/app\/add\/[a-z0-9]+\.png$/.test(c.icon))).toBe(true)
    // The second argument matters only for relative paths, and the default icons were just shown
    // to be rooted.
    expect(problems(icons.flatMap((i) => filesFor(i, 'core/defaultCategories.ts')))).toEqual([])
  })

  it('offers no picture twice in the category library or in one default set', () => {
    const twins = (paths: string[]) => {
      const byHash = new Map<string, string>()
      const out: string[] = []
      // The Set drops repeated paths first, so only different names with identical bytes are
      // reported.
      for (const p of new Set(paths)) {
        const hash = createHash('sha1').update(fs.readFileSync(path.join(root, 'assets/img' + p))).digest('hex')
        const other = byHash.get(hash)
        if (other) out.push(`${other} = ${p}`)
        // The latest path replaces the earlier one, so three equal pictures a, b, c are reported
        // as "a = b" and "b = c".
        byHash.set(hash, p)
      }
      return out
    }
    // Three separate calls, since a default category may share its picture with the library.
    expect(twins(allIcons.flatMap((g) => g.list))).toEqual([])
    expect(twins(defaultExpenseCategories.map((c) => c.icon))).toEqual([])
    expect(twins(defaultIncomeCategories.map((c) => c.icon))).toEqual([])
  })

  it('has the payment method pictures, wallet first', () => {
    expect(payIcons[0]).toBe('/pay-icon/钱包.png')
    // '/pay-icon/' is 10 characters and '.png' is 4, so '/pay-icon/钱包.png' leaves '钱包'.
    expect(payIcons.map((p) => p.slice(10, -4))).toEqual(['钱包', '微信', '支付宝', '银行卡', '现金'])
    expect(problems(payIcons.map((p) => `assets/img${p}`))).toEqual([])
  })

  it('has a logo for all 122 banks and every account logo code, packaged and served', () => {
    expect(banks).toHaveLength(122)
    expect(banks[0]).toMatchObject({ code: 'BOC', name: '中国银行' })
    expect(banks[121]).toMatchObject({ code: 'TCCB', name: '天津银行' })
    expect(new Set(banks.map((b) => b.code)).size).toBe(122)
    expect(new Set(banks.map((b) => b.mark)).size).toBe(122)
    // Spreading the mark counts code points, so a character outside the basic plane counts as one.
    // Colours must be six upper-case hex digits.
    expect(banks.filter((b) => ![1, 2].includes([...b.mark].length) || !/^#[0-9A-F]{6}$/.test(b.color))).toEqual([])
    expect(ACCOUNT_LOGO_CODES).toEqual(
      expect.arrayContaining(['card', 'wxpay', 'alipay', 'other', 'YL', 'JR', 'DK', 'HB', 'ZFB', 'JD', 'WX', 'FD', 'CD']),
    )
    const codes = [...banks.map((b) => b.code), ...ACCOUNT_LOGO_CODES]
    expect(problems(codes.flatMap((c) => [`app/static/binks/${c}.png`, `assets/img/binks/${c}.png`]))).toEqual([])
  })
})

describe('paths named by the sources', () => {
  it('finds media literals, including template ones', () => {
    // The last three must be dropped: d has no media extension, e has no name before the dot, f
    // has angle brackets.
    const text = `a = '/static/music/pop.wav'; b = "/app/sub/food.png"; c = \`/static/binks/\${logo}.png\`; d = 'x.ts'; e = '.png'; f = '/binks/<code>.png'`
    expect(mediaLiterals(text)).toEqual([
      { ref: '/static/music/pop.wav', dynamic: false },
      { ref: '/app/sub/food.png', dynamic: false },
      { ref: '/static/binks/${logo}.png', dynamic: true },
    ])
  })

  it('resolves every picture and sound path in app, core and server seed to a valid file', () => {
    const sources = [
      // app/build makes its own files (the installable app's icons) at build time.
      ...walk('app', (f) => /\.(ts|vue)$/.test(f) && !f.endsWith('.test.ts') && !f.startsWith('app/build/')),
      ...walk('core', (f) => f.endsWith('.ts') && !f.endsWith('.test.ts')),
      ...walk('server/seed', (f) => !f.endsWith('.test.ts') && !MEDIA.test(f)),
    ]
    const bad: string[] = []
    for (const src of sources) {
      for (const { ref, dynamic } of mediaLiterals(fs.readFileSync(path.join(root, src), 'utf8'))) {
        if (dynamic) {
          // Only the folder before the first template part can be checked.
          const folder = ref.slice(0, ref.indexOf('${')).replace(/[^/]*$/, '')
          const dirs = folder.startsWith('/') ? filesFor(folder + 'x.png', src).map((f) => path.dirname(f)) : []
          for (const d of dirs) if (!fs.existsSync(path.join(root, d))) bad.push(`${src}: ${ref} → folder ${d} missing`)
          continue
        }
        for (const f of filesFor(ref, src)) {
          const p = check(f)
          if (p) bad.push(`${src}: ${ref} → ${f} ${p}`)
        }
      }
    }
    expect(bad).toEqual([])
  })
})
