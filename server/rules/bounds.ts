import type { Filter, Scalar } from '../../core/cloudProtocol'

/**
 * The finite set of values a filter confines `field` to, or null when some matching document could
 * hold any value there. Rules judge a query by this, never by what it happens to return.
 */
export function boundValues(filter: Filter | undefined, field: string): Set<Scalar> | null {
  if (!filter) return null
  switch (filter.op) {
    case 'eq':
      return filter.field === field ? new Set([filter.value]) : null
    case 'in':
      return filter.field === field ? new Set(filter.values) : null
    case 'has':
      return null
    case 'and': {
      let bound: Set<Scalar> | null = null
      for (const f of filter.filters) {
        const b = boundValues(f, field)
        if (b) bound = bound ? intersect(bound, b) : b
      }
      return bound
    }
    case 'or': {
      if (filter.filters.length === 0) return new Set()
      const union = new Set<Scalar>()
      for (const f of filter.filters) {
        const b = boundValues(f, field)
        if (!b) return null
        for (const v of b) union.add(v)
      }
      return union
    }
  }
}

/** Every field a filter mentions. */
export function filterFields(filter: Filter | undefined, out = new Set<string>()): Set<string> {
  if (!filter) return out
  if (filter.op === 'and' || filter.op === 'or') for (const f of filter.filters) filterFields(f, out)
  else out.add(filter.field)
  return out
}

export function onlyStrings(values: Set<Scalar>): string[] {
  return [...values].filter((v): v is string => typeof v === 'string')
}

function intersect(a: Set<Scalar>, b: Set<Scalar>): Set<Scalar> {
  return new Set([...a].filter((v) => b.has(v)))
}
