// Test-only: hostile request bodies from a seeded generator, so that a failing case can be made
// again from its seed and number. Most bodies start from a plausible request (built from the
// function's own schema, or a database request) and are then bent: a leaf replaced, a key added,
// a level of nesting too many, a text the store cannot keep.

export type Rng = () => number

/** mulberry32: small, fast and the same on every machine. */
export function seededRandom(seed: number): Rng {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export const pick = <T>(rng: Rng, list: readonly T[]): T => list[Math.floor(rng() * list.length)]!
const chance = (rng: Rng, p: number) => rng() < p

/** Texts no store may receive; JSON.stringify writes each of them as a \u escape. */
export const UNSTORABLE_TEXTS = [
  'a\u0000b',
  '\u0000',
  '\ud800',
  'x\udc00',
  '\udc00\ud800',
  '正常\ud83d',
  '😀'.slice(1),
]

const ODD_TEXTS = [
  '',
  ' ',
  '测试',
  '😀',
  'x'.repeat(2001),
  '../../server-secret',
  "'; DROP TABLE docs; --",
  '$where',
  'a.b',
  '_id',
  '__proto__',
  '%00',
  '"',
  '<script>alert(1)</script>',
  '2026-02-30',
  '9999-99-99',
  '-1',
  '1e400',
  'NaN',
  'someone-else',
]

const ODD_NUMBERS = [0, -1, 1.5, 1e308, -1e308, 2 ** 53 + 1, Number.MAX_SAFE_INTEGER, -0, 5e-324, 12.345]

const ODD_KEYS = [
  'extra',
  '',
  ' ',
  'a.b',
  '$set',
  '_id',
  'constructor',
  'prototype',
  '__proto__',
  'toString',
  'hasOwnProperty',
  'valueOf',
  '0',
  'k'.repeat(200),
  '测试',
]

/** Ids and values of the signed-in user and their book, so that plausible requests reach handlers. */
export type Hints = Record<string, string>

function oddValue(rng: Rng, hints: Hints, allowUnstorable: boolean): unknown {
  const r = rng()
  if (allowUnstorable && r < 0.08) return pick(rng, UNSTORABLE_TEXTS)
  if (r < 0.35) return pick(rng, ODD_TEXTS)
  if (r < 0.5) return pick(rng, Object.values(hints))
  if (r < 0.65) return pick(rng, ODD_NUMBERS)
  if (r < 0.72) return pick(rng, [true, false, null])
  if (r < 0.82) return pick(rng, [{}, [], [[]], { a: {} }, [null], { op: 'eq' }])
  return randomJson(rng, hints, 3)
}

/** Sets a key as an own property, `__proto__` included (plain assignment would set the prototype). */
function setOwn(obj: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(obj, key, { value, enumerable: true, writable: true, configurable: true })
}

export function randomJson(rng: Rng, hints: Hints, depth: number): unknown {
  if (depth <= 0 || chance(rng, 0.35)) return oddValue(rng, hints, false)
  if (chance(rng, 0.5))
    return Array.from({ length: Math.floor(rng() * 4) }, () => randomJson(rng, hints, depth - 1))
  const obj: Record<string, unknown> = {}
  for (let i = Math.floor(rng() * 4); i > 0; i--)
    setOwn(obj, pick(rng, ODD_KEYS), randomJson(rng, hints, depth - 1))
  return obj
}

// ---- plausible bodies from a function's JSON Schema ----

export interface JsonSchema {
  type?: string | string[]
  properties?: Record<string, JsonSchema>
  required?: string[]
  additionalProperties?: JsonSchema | boolean
  items?: JsonSchema
  minItems?: number
  maxItems?: number
  enum?: unknown[]
  const?: unknown
  anyOf?: JsonSchema[]
  oneOf?: JsonSchema[]
  allOf?: JsonSchema[]
  pattern?: string
  minimum?: number
  maximum?: number
  minLength?: number
  maxLength?: number
  $ref?: string
  $defs?: Record<string, JsonSchema>
}

const PLAIN_TEXTS = ['12.5', '餐饮', '/static/icons/food.png', 'abc', '测试备注']

function textFor(s: JsonSchema, key: string, hints: Hints, rng: Rng): string {
  if (hints[key] !== undefined) return hints[key]!
  const p = s.pattern ?? ''
  let t: string
  if (p.includes('\\d{4}-\\d{2}-\\d{2}')) t = hints.day ?? '2026-11-03'
  else if (p.includes('\\d{4}-(0[1-9]')) t = hints.month ?? '2026-11'
  else if (p.includes('\\w')) t = 'tag-1'
  else t = pick(rng, PLAIN_TEXTS)
  if (s.maxLength !== undefined) t = t.slice(0, s.maxLength)
  return t.padEnd(s.minLength ?? 0, 'x')
}

/** A value the schema would likely accept, with the hinted ids where the field names match. */
export function sampleOf(
  root: JsonSchema,
  rng: Rng,
  hints: Hints,
  s: JsonSchema = root,
  key = '',
  depth = 0,
): unknown {
  if (s.$ref) {
    const target = s.$ref === '#' ? root : root.$defs?.[s.$ref.replace('#/$defs/', '')]
    return target && depth < 6 ? sampleOf(root, rng, hints, target, key, depth + 1) : {}
  }
  if (s.const !== undefined) return s.const
  if (s.enum) return pick(rng, s.enum)
  const options = s.anyOf ?? s.oneOf
  if (options) return sampleOf(root, rng, hints, pick(rng, options), key, depth + 1)
  if (s.allOf?.[0]) return sampleOf(root, rng, hints, s.allOf[0], key, depth + 1)
  const type = Array.isArray(s.type) ? pick(rng, s.type) : s.type
  switch (type) {
    case 'string':
      return textFor(s, key, hints, rng)
    case 'integer':
    case 'number':
      return Math.max(s.minimum ?? 0, Math.min(s.maximum ?? 100, 1))
    case 'boolean':
      return chance(rng, 0.5)
    case 'null':
      return null
    case 'array': {
      const min = s.minItems ?? 0
      const n = Math.min(s.maxItems ?? min + 2, min + Math.floor(rng() * 3))
      return Array.from({ length: n }, () => sampleOf(root, rng, hints, s.items ?? {}, key, depth + 1))
    }
    default: {
      const obj: Record<string, unknown> = {}
      const required = new Set(s.required ?? [])
      for (const [k, sub] of Object.entries(s.properties ?? {})) {
        if (required.has(k) || chance(rng, 0.6)) obj[k] = sampleOf(root, rng, hints, sub, k, depth + 1)
      }
      if (typeof s.additionalProperties === 'object' && depth < 6) {
        obj[`k${Math.floor(rng() * 10)}`] = sampleOf(root, rng, hints, s.additionalProperties, '', depth + 1)
      }
      return obj
    }
  }
}

// ---- bending a plausible body ----

type Container = Record<string, unknown> | unknown[]
const isContainer = (v: unknown): v is Container => typeof v === 'object' && v !== null

/** A random container inside `value` (the value itself included). */
function randomContainer(rng: Rng, value: Container): Container {
  let node = value
  for (;;) {
    const children = Object.values(node).filter(isContainer)
    if (children.length === 0 || chance(rng, 0.4)) return node
    node = pick(rng, children)
  }
}

function setInside(rng: Rng, body: Container, value: unknown): void {
  const node = randomContainer(rng, body)
  if (Array.isArray(node)) {
    if (node.length === 0 || chance(rng, 0.3)) node.push(value)
    else node[Math.floor(rng() * node.length)] = value
    return
  }
  const keys = Object.keys(node)
  setOwn(node, keys.length && chance(rng, 0.7) ? pick(rng, keys) : pick(rng, ODD_KEYS), value)
}

/** Adds a key to a random object inside `body` (an object put into a list when a list is chosen). */
function addKey(rng: Rng, body: Container, key: string, value: unknown): void {
  const node = randomContainer(rng, body)
  const obj: Record<string, unknown> = Array.isArray(node) ? {} : node
  setOwn(obj, key, value)
  if (Array.isArray(node)) node.push(obj)
}

function nest(levels: number, inner: unknown, rng: Rng): unknown {
  let v = inner
  for (let i = 0; i < levels; i++) v = chance(rng, 0.5) ? [v] : { a: v }
  return v
}

export interface Fuzzed {
  kind: string
  text: string
  contentType: string | null
}

const DEEP_MARK = '@@deep@@'

const json = (kind: string, value: unknown): Fuzzed => ({
  kind,
  text: JSON.stringify(value) ?? 'null',
  contentType: 'application/json',
})

/** One hostile body for a target whose plausible body is `base`. */
export function fuzzBody(rng: Rng, base: unknown, hints: Hints): Fuzzed {
  const body = structuredClone(base) as Container
  const r = rng()
  if (r < 0.4) {
    for (let n = 1 + Math.floor(rng() * 3); n > 0; n--) {
      const op = rng()
      if (op < 0.5) setInside(rng, body, oddValue(rng, hints, true))
      else if (op < 0.7) {
        const node = randomContainer(rng, body)
        if (!Array.isArray(node)) delete node[pick(rng, Object.keys(node).concat(''))]
      } else if (op < 0.85)
        setInside(rng, body, nest(1 + Math.floor(rng() * 3), oddValue(rng, hints, true), rng))
      else {
        const node = randomContainer(rng, body)
        if (Array.isArray(node) && node.length) for (let i = 0; i < 50; i++) node.push(node[0])
      }
    }
    return json('bent', body)
  }
  if (r < 0.5) return json('random', randomJson(rng, hints, 5))
  if (r < 0.58) {
    // Around the depth limit, and far beyond it; written as text, as JSON.stringify runs out of stack.
    const levels = pick(rng, [28, 29, 30, 31, 32, 33, 40, 3000])
    const opens = Array.from({ length: levels }, () => (chance(rng, 0.5) ? '[' : '{"a":'))
    const closes = opens.map((o) => (o === '[' ? ']' : '}')).reverse()
    setInside(rng, body, DEEP_MARK)
    const inner = `${opens.join('')}${pick(rng, ['"x"', '1', 'null'])}${closes.join('')}`
    return { ...json('deep', body), text: JSON.stringify(body).replace(`"${DEEP_MARK}"`, inner) }
  }
  if (r < 0.7) {
    const bad = pick(rng, UNSTORABLE_TEXTS)
    if (chance(rng, 0.4)) addKey(rng, body, `k${bad}`, 1)
    else setInside(rng, body, chance(rng, 0.5) ? bad : [`ok`, { deeper: bad }])
    return json('unstorable', body)
  }
  if (r < 0.71) {
    setInside(rng, body, 'x'.repeat(pick(rng, [3000, 200_000, 1_100_000])))
    return json('huge', body)
  }
  if (r < 0.78) return json('type', pick(rng, [[], 0, 'text', null, true, [base], -1.5]))
  if (r < 0.86) {
    const key = pick(rng, ['__proto__', 'constructor', 'prototype'])
    addKey(rng, body, key, pick(rng, [{ fuzzPolluted: 1 }, { prototype: { fuzzPolluted: 1 } }, 'x']))
    return json('prototype', body)
  }
  const text = JSON.stringify(body) ?? '{}'
  const broken = pick(rng, [
    text.slice(0, Math.floor(text.length / 2)),
    `${text}}`,
    text.replace(/"/g, "'"),
    '{"a": NaN}',
    '',
    `\ufeff${text}`,
    '{"a":1,}',
    '[' + '{'.repeat(10),
  ])
  const contentType = pick(rng, ['application/json', 'application/json; charset=utf-8', 'text/plain', null])
  return { kind: 'broken', text: broken, contentType }
}
