// What a journey run checked: every screen (and dialog over it) with the highest count of
// findings by impact, then the serious and critical findings by screen and rule.
// Usage: npx tsx tests/e2e/support/a11ySummary.ts [run id]   (the latest run without one)
import fs from 'node:fs'
import path from 'node:path'

interface Line {
  title: string
  file: string
  project: string
  screens: Record<string, Record<string, number>>
  rules?: Record<string, string[]>
  failing: {
    key: string
    id: string
    impact: string
    nodes: { target: string; html: string; summary: string }[]
  }[]
}

const base = path.join(process.cwd(), '.tmp', 'a11y')
/**
 * Names sort as text, and the last one counts as the latest run. Without the directory the list is
 * empty and, unless an id was given, the script stops with the error below.
 */
const runs = fs.existsSync(base) ? fs.readdirSync(base).sort() : []
const run = process.argv[2] ?? runs.at(-1)
if (!run) throw new Error('no accessibility records under .tmp/a11y')
const dir = path.join(base, run)
/**
 * Each file holds one JSON record per line; the filter drops the empty piece after the last
 * newline, which JSON.parse would refuse.
 */
const lines: Line[] = fs
  .readdirSync(dir)
  .flatMap((f) => fs.readFileSync(path.join(dir, f), 'utf8').split('\n').filter(Boolean))
  .map((l) => JSON.parse(l) as Line)

const screens = new Map<string, Record<string, number>>()
const rules = new Map<string, Set<string>>()
for (const line of lines)
  for (const [key, counts] of Object.entries(line.screens)) {
    const broken = rules.get(key) ?? new Set<string>()
    for (const id of line.rules?.[key] ?? []) broken.add(id)
    rules.set(key, broken)
    const all = screens.get(key) ?? {}
    // The highest count, not the sum: a screen with 3 serious elements in one test and 5 in
    // another shows 5, since tests can meet the same elements again.
    for (const [impact, n] of Object.entries(counts)) all[impact] = Math.max(all[impact] ?? 0, n)
    screens.set(key, all)
  }
console.log(`run ${run}: ${lines.length} tests, ${screens.size} screens and dialogs checked`)
for (const key of [...screens.keys()].sort()) {
  const c = screens.get(key)!
  // Only these two impacts decide the mark: serious 2 and critical 1 give ✘ and 3, while moderate
  // 4 alone keeps ✓ and is listed after it.
  const bad = (c.serious ?? 0) + (c.critical ?? 0)
  const rest = Object.entries(c)
    .filter(([i]) => i !== 'serious' && i !== 'critical')
    .map(([i, n]) => `${i} ${n}`)
    .join(', ')
  const ids = [...(rules.get(key) ?? [])].sort().join(', ')
  console.log(
    `  ${bad ? '✘' : '✓'} ${key}  serious/critical ${bad}${rest ? `; ${rest}` : ''}${ids ? ` (${ids})` : ''}`,
  )
}

const byRule = new Map<string, Set<string>>()
for (const line of lines)
  for (const f of line.failing ?? []) {
    // Dialog names are cut from the key, so a finding made with or without a dialog open falls
    // under one heading, and the set keeps identical element lines once.
    const id = `${f.key.split(' + ')[0]}  ${f.id} (${f.impact})`
    const set = byRule.get(id) ?? new Set<string>()
    for (const n of f.nodes)
      set.add(`${n.target}  ${n.summary.split('\n').slice(1).join(' ').trim().slice(0, 160)}`)
    byRule.set(id, set)
  }
if (byRule.size) console.log('\nserious and critical findings:')
for (const [id, nodes] of [...byRule].sort()) {
  console.log(`  ${id}`)
  for (const n of nodes) console.log(`      ${n}`)
}
