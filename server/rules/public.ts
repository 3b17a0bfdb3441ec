import { deny, type CollectionRules } from './context'

/** Published by the maker, readable by anyone, written by no client. */
export const publicRules: CollectionRules = {
  read: async () => undefined,
  add: deny('this collection is read-only'),
  update: deny('this collection is read-only'),
  remove: deny('this collection is read-only'),
}
