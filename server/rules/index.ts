/*
 * Finds the access rules for the collection name a request gives, or undefined when the table has
 * no such name.
 */
import type { CollectionName } from '../../core/types'
import { accountBookRules } from './accountBook'
import type { CollectionRules } from './context'
import { feedbackRules, userdelRules } from './owned'
import { publicRules } from './public'
import { userRules } from './user'

/** The only collections clients reach; every other name (the server's own "_" ones) is refused. */
export const RULES: Record<CollectionName, CollectionRules> = {
  user: userRules,
  accountBook: accountBookRules,
  iconInfoApp: publicRules,
  'app-version': publicRules,
  emailfoApp: publicRules,
  email: publicRules,
  feedback: feedbackRules,
  userdel: userdelRules,
}

/**
 * Own keys only: a name like 'constructor' would otherwise find a member inherited from
 * Object.prototype and pass for a set of rules.
 */
export function rulesFor(collection: string): CollectionRules | undefined {
  return Object.hasOwn(RULES, collection) ? RULES[collection as CollectionName] : undefined
}

export { Denied, Invalid } from './denied'
