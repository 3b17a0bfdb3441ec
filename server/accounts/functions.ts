// The account operations as hosted functions: validated input, signed-in callers only. Amounts,
// days and counts arrive as typed and are judged by the account rules, which answer in Chinese.
import { z } from 'zod'
import { defineFunction } from '../functions/define'
import { dateText, text } from '../rules/schemas'
import { lookupCardFn } from './cardLookup'
import {
  accountHistoryOp,
  addAccountOp,
  changeAccountOp,
  removeAccountOp,
  repayAccountOp,
  setAccountBalanceOp,
} from './operations'

const kind = z.enum(['asset', 'credit'])
const accountId = z.string().min(1).max(64)
const amount = text(40)
const dayOrCount = z.union([text(10), z.number()])
const account = { kind, accountId }

const asset = {
  assetType: text(10),
  money: amount.optional(),
  bankCode: text(20).optional(),
  cardNum: text(40).optional(),
  otherName: text(200).optional(),
}

export const addAccountFn = defineFunction({
  name: 'addAccount',
  input: z.discriminatedUnion('kind', [
    z.strictObject({ kind: z.literal('asset'), ...asset }),
    z.strictObject({
      kind: z.literal('credit'),
      ...asset,
      refundDay: dayOrCount.optional(),
      refundCount: dayOrCount.optional(),
      refundMoney: amount.optional(),
    }),
  ]),
  auth: 'user',
  async handler(ctx, data) {
    return addAccountOp(ctx.deps.store, ctx.uid, data)
  },
})

// Strict: a change of fields carries no bare balance, so a form from an old copy cannot put one
// back. A balance typed in the form travels with the balance the form showed, and moves the
// stored one by the difference.
export const changeAccountFn = defineFunction({
  name: 'changeAccount',
  input: z.strictObject({
    ...account,
    assetColor: text(20).optional(),
    cardNum: text(40).optional(),
    refundDay: dayOrCount.optional(),
    refundCount: dayOrCount.optional(),
    refundMoney: amount.optional(),
    balance: z.strictObject({ from: amount, to: amount }).optional(),
  }),
  auth: 'user',
  async handler(ctx, { kind, accountId, balance, ...fields }) {
    return changeAccountOp(ctx.deps.store, ctx.uid, { kind, accountId, fields, balance })
  },
})

export const setAccountBalanceFn = defineFunction({
  name: 'setAccountBalance',
  input: z.strictObject({ ...account, money: amount }),
  auth: 'user',
  async handler(ctx, data) {
    return setAccountBalanceOp(ctx.deps.store, ctx.uid, data)
  },
})

export const removeAccountFn = defineFunction({
  name: 'removeAccount',
  input: z.strictObject(account),
  auth: 'user',
  async handler(ctx, data) {
    return removeAccountOp(ctx.deps.store, ctx.uid, data)
  },
})

export const repayAccountFn = defineFunction({
  name: 'repayAccount',
  input: z.strictObject({ accountId, date: dateText }),
  auth: 'user',
  async handler(ctx, data) {
    return repayAccountOp(ctx.deps.store, ctx.uid, data)
  },
})

export const accountHistoryFn = defineFunction({
  name: 'accountHistory',
  input: z.strictObject({
    ...account,
    skip: z.number().int().min(0).max(1_000_000).optional(),
    limit: z.number().int().min(1).max(50).optional(),
  }),
  auth: 'user',
  async handler(ctx, data) {
    return accountHistoryOp(ctx.deps.store, ctx.uid, data)
  },
})

export const accountFunctions = [
  addAccountFn,
  changeAccountFn,
  setAccountBalanceFn,
  removeAccountFn,
  repayAccountFn,
  accountHistoryFn,
  lookupCardFn,
]
