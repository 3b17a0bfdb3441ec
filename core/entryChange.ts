// A day's list after an entry operation, from the list held before and what the operation
// answered: a saved entry goes to the head of its day, a changed one keeps its place, a deleted
// one leaves. The list given is never changed.
import type { EntryChanged } from './replies'
import type { Entry } from './types'

export function dayAfterChange(list: readonly Entry[], change: EntryChanged): Entry[] {
  const entry = change.entry
  if (!entry) return [...list]
  switch (change.op) {
    case 'save':
      return [entry, ...list.filter((e) => e.id !== entry.id)]
    case 'change':
      return list.map((e) => (e.id === entry.id ? entry : e))
    case 'delete':
      return list.filter((e) => e.id !== entry.id)
  }
}
