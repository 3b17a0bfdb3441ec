// Adding, changing, setting the balance of and removing one account, on the stored `assets`.
//
// Each rule takes the accounts as they are stored now and answers the new `assets` with the one
// account that changed, or a typed refusal whose message is shown as it is. A change of fields never
// carries a balance: a balance typed in a form travels with the balance the form showed and moves
// the stored one by the difference (`setAccountBalance`), so a form saved from an old copy cannot
// put back a balance that an entry moved meanwhile.
// Accounts here never carry their history: it is stored apart and read page by page.
import { assetAccountLook, creditAccountLook, newAssetAccountId, newCreditAccountId } from './accountLooks'
import { ACCOUNT_THEMES } from './accountLooks'
import type { AccountKind } from './accountMoves'
import { bankByCode } from './banks'
import {
  MAX_AMOUNT,
  add,
  checkAmount,
  equals,
  format2,
  greaterThan,
  isNegative,
  multiply,
  parseMoney,
  subtract,
  toMoney,
  toNumber,
  toPlainText,
} from './money'
import type { Money } from './money'
import type { AccountChange } from './replies'
import type { AssetAccount, Assets, CreditAccount, Millis } from './types'

export type AnyAccount = AssetAccount | CreditAccount

export type AccountRefusalCode =
  | 'incomplete'
  | 'noBank'
  | 'badCardNum'
  | 'noBalance'
  | 'badBalance'
  | 'negative'
  | 'noName'
  | 'longName'
  | 'exists'
  | 'noRefundDay'
  | 'badRefundDay'
  | 'badRefundCount'
  | 'badTheme'
  | 'notEditable'
  | 'tooMany'
  | 'notFound'
  | 'unchanged'
  | 'paidOff'
  | 'stale'

export interface AccountRefusal {
  code: AccountRefusalCode
  message: string
}

export type AccountOutcome =
  { ok: true; assets: Assets; change: AccountChange } | { ok: false; refusal: AccountRefusal }

const refuse = (code: AccountRefusalCode, message: string): { ok: false; refusal: AccountRefusal } => ({
  ok: false,
  refusal: { code, message },
})

export const ASSET_TYPES = [
  { assetType: 'card', assetName: '银行卡' },
  { assetType: 'wxpay', assetName: '微信' },
  { assetType: 'alipay', assetName: '支付宝' },
  { assetType: 'other', assetName: '其他' },
] as const

export const CREDIT_TYPES = [
  { assetType: 'card', assetName: '信用卡' },
  { assetType: 'xfd', assetName: '消费贷（花呗、白条等）' },
  { assetType: 'xyd', assetName: '信用贷（借呗、微粒贷、其他等）' },
  { assetType: 'FD', assetName: '房贷' },
  { assetType: 'CD', assetName: '车贷' },
] as const

/** Repaid in equal instalments; their amount owed is the count times the instalment. */
export const isInstalmentType = (t: string): boolean => t === 'xyd' || t === 'FD' || t === 'CD'

/** A list is capped so that one user's row stays small. */
export const MAX_ACCOUNTS = 200
const MAX_NAME = 20

const NOT_FOUND = refuse('notFound', '该账户已不存在，请刷新后重试')
const unchanged = (kind: AccountKind) =>
  refuse('unchanged', kind === 'asset' ? '您未修改任何数据' : '您没有修改任何数据')

export const listOf = (assets: Assets | undefined, kind: AccountKind): readonly AnyAccount[] =>
  (kind === 'asset' ? assets?.addInfos : assets?.subInfos) ?? []

/** The account without its history list: what the user row and the answers carry. */
export function withoutHistory<A extends AnyAccount>(account: A): A {
  const { list: _, ...rest } = account
  return rest as A
}

/** The answer for one account as it now stands. */
export const accountChangeOf = (kind: AccountKind, account: AnyAccount): AccountChange =>
  kind === 'asset'
    ? { kind, account: withoutHistory(account as AssetAccount) }
    : { kind, account: withoutHistory(account as CreditAccount) }

function withList(assets: Assets | undefined, kind: AccountKind, list: AnyAccount[]): Assets {
  const base: Assets = { addInfos: assets?.addInfos ?? [], subInfos: assets?.subInfos ?? [] }
  return kind === 'asset'
    ? { ...base, addInfos: list as AssetAccount[] }
    : { ...base, subInfos: list as CreditAccount[] }
}

function replaced(assets: Assets, kind: AccountKind, next: AnyAccount): AccountOutcome {
  const list = listOf(assets, kind).map((a) => (a.id === next.id ? next : a))
  return { ok: true, assets: withList(assets, kind, list), change: accountChangeOf(kind, next) }
}

const blank = (v: unknown): boolean => v === undefined || v === null || v === ''

type AmountCheck = { ok: true; amount: Money } | { ok: false; refusal: AccountRefusal }

/**
 * A balance as typed: digits with at most two decimals, no blank or sign, at most 99,999,999.99.
 * `empty` and `bad` are the refusals of the form it comes from; a minus says so for amounts owed.
 */
function readAmount(
  input: unknown,
  texts: { empty: [AccountRefusalCode, string]; bad: string; negative?: string; allowZero: boolean },
): AmountCheck {
  if (blank(input)) return refuse(...texts.empty)
  const checked = checkAmount(input, { allowZero: texts.allowZero })
  if (checked.ok) return checked
  if (texts.negative && typeof input === 'string' && input.startsWith('-'))
    return refuse('negative', texts.negative)
  return refuse('badBalance', texts.bad)
}

const NAME_TOO_LONG = refuse('longName', `名称不能超过${MAX_NAME}个字`)
const nameOf = (v: unknown): string => (typeof v === 'string' ? v.trim() : '')

function readCardNum(v: unknown): string | null {
  const text = typeof v === 'string' ? v : ''
  return /^\d{0,30}$/.test(text) ? text : null
}

/** A day of the month, 1 to 31, as typed or as stored. */
function readRefundDay(v: unknown): number | null {
  const text = typeof v === 'number' ? String(v) : v
  if (typeof text !== 'string' || !/^\d{1,2}$/.test(text)) return null
  const n = Number(text)
  return n >= 1 && n <= 31 ? n : null
}

/** A whole number of instalments, 0 to 9999. */
function readCount(v: unknown): number | null {
  const text = typeof v === 'number' ? String(v) : v
  return typeof text === 'string' && /^\d{1,4}$/.test(text) ? Number(text) : null
}

export interface NewAssetInput {
  assetType: string
  /** The balance as typed. */
  money?: string
  /** Bank code of a card, as recognised or chosen; the bank table gives its name. */
  bankCode?: string
  cardNum?: string
  /** The name of an "other" account. */
  otherName?: string
}

export interface NewCreditInput extends NewAssetInput {
  /** The amount owed of a card or consumer loan; instalment loans owe count × instalment. */
  money?: string
  refundDay?: string | number
  refundCount?: string | number
  refundMoney?: string
}

export interface NewAccountContext {
  now: Millis
  /** Ids of removed accounts that entries may still point at: never handed out again. */
  retired?: Iterable<string>
}

function bankOf(input: NewAssetInput): { cardName: string; logo: string } | null {
  const bank = input.bankCode ? bankByCode(input.bankCode) : undefined
  return bank ? { cardName: bank.name, logo: bank.code } : null
}

/** A new asset account, checked in the order the add form shows its messages. */
export function addAssetAccount(
  assets: Assets | undefined,
  input: NewAssetInput,
  ctx: NewAccountContext,
): AccountOutcome {
  const type = ASSET_TYPES.find((t) => t.assetType === input.assetType)
  if (!type) return refuse('incomplete', '请完善资产信息')
  const isCard = type.assetType === 'card'
  const bank = isCard ? bankOf(input) : null
  if (isCard && !bank) return refuse('noBank', '请先选择银行')
  const cardNum = isCard ? readCardNum(input.cardNum) : ''
  if (cardNum === null) return refuse('badCardNum', '请输入正确的银行卡号')
  const balance = readAmount(input.money, {
    empty: ['noBalance', '余额不能为空'],
    bad: '请输入正确的余额',
    allowZero: false,
  })
  if (!balance.ok) return balance
  const otherName = type.assetType === 'other' ? nameOf(input.otherName) : ''
  if (type.assetType === 'other' && !otherName) return refuse('noName', '请输入其他资产名称')
  if ([...otherName].length > MAX_NAME) return NAME_TOO_LONG
  const list = assets?.addInfos ?? []
  const twin = list.find((a) => a.assetType === type.assetType)
  if (twin && (type.assetType === 'wxpay' || type.assetType === 'alipay'))
    return refuse('exists', `${twin.assetName}已存在，不可重新添加`)
  if (list.length >= MAX_ACCOUNTS) return refuse('tooMany', '账户数量已达上限')

  const account: AssetAccount = {
    id: newAssetAccountId(list, ctx.retired),
    assetType: type.assetType,
    assetName: type.assetName,
    money: format2(balance.amount),
    cardNum,
    cardName: bank?.cardName ?? '',
    cardType: isCard ? 'DC' : '',
    otherName,
    ...assetAccountLook(type.assetType, { bankCode: bank?.logo, cardName: bank?.cardName }),
  }
  return {
    ok: true,
    assets: withList(assets, 'asset', [...list, account]),
    change: accountChangeOf('asset', account),
  }
}

/** A new credit account, checked in the order the add form shows its messages. */
export function addCreditAccount(
  assets: Assets | undefined,
  input: NewCreditInput,
  ctx: NewAccountContext,
): AccountOutcome {
  const type = CREDIT_TYPES.find((t) => t.assetType === input.assetType)
  if (!type) return refuse('incomplete', '请完善借贷信息')
  const isCard = type.assetType === 'card'
  const bank = isCard ? bankOf(input) : null
  if (isCard && !bank) return refuse('noBank', '请先选择银行')
  const cardNum = isCard ? readCardNum(input.cardNum) : ''
  if (cardNum === null) return refuse('badCardNum', '请输入正确的银行卡号')
  if (blank(input.refundDay)) return refuse('noRefundDay', '每月还款日不可为空')
  const refundDay = readRefundDay(input.refundDay)
  if (refundDay === null) return refuse('badRefundDay', '每月还款日输入错误')

  const owedTexts = {
    empty: ['noBalance', '剩余待还不能为空'] as [AccountRefusalCode, string],
    bad: '请输入正确的待还金额',
    allowZero: false,
  }
  const instalments = isInstalmentType(type.assetType)
  let owed: Money
  let refundCount: number | '' = ''
  let refundMoney: number | '' = ''
  if (instalments) {
    // A count or an instalment that is missing or 0 leaves nothing owed.
    const zeroish = (v: unknown) => blank(v) || /^0*(\.0*)?$/.test(String(v))
    if (zeroish(input.refundCount) || zeroish(input.refundMoney)) return refuse(...owedTexts.empty)
    const count = readCount(input.refundCount)
    if (count === null) return refuse('badRefundCount', '剩余期数输入错误')
    const each = readAmount(input.refundMoney, owedTexts)
    if (!each.ok) return each
    // The total is judged like a typed amount, so it too stays within the largest balance.
    const total = readAmount(format2(multiply(each.amount, count)), owedTexts)
    if (!total.ok) return total
    owed = total.amount
    refundCount = count
    refundMoney = toNumber(each.amount)
  } else {
    const typed = readAmount(input.money, owedTexts)
    if (!typed.ok) return typed
    owed = typed.amount
  }

  const named = type.assetType === 'xfd' || type.assetType === 'xyd'
  const otherName = named ? nameOf(input.otherName) : ''
  if (named && !otherName) return refuse('noName', '请输入具体借贷名称')
  if ([...otherName].length > MAX_NAME) return NAME_TOO_LONG
  const list = assets?.subInfos ?? []
  if (named && list.some((a) => a.otherName === otherName))
    return refuse('exists', `${otherName}已存在，不可重新添加`)
  const twin = list.find((a) => a.assetType === type.assetType)
  if (twin && (type.assetType === 'FD' || type.assetType === 'CD'))
    return refuse('exists', `${twin.assetName}已存在，不可重新添加`)
  if (list.length >= MAX_ACCOUNTS) return refuse('tooMany', '账户数量已达上限')

  const account: CreditAccount = {
    id: newCreditAccountId(list, ctx.retired),
    assetType: type.assetType,
    assetName: type.assetName,
    money: format2(owed),
    cardNum,
    cardName: bank?.cardName ?? '',
    cardType: isCard ? 'CC' : '',
    otherName,
    ...creditAccountLook(type.assetType, { bankCode: bank?.logo, cardName: bank?.cardName, otherName }),
    refundDay,
    refundCount,
    refundMoney,
    addDate: ctx.now,
    isEnd: false,
    refundType: 'one',
  }
  return {
    ok: true,
    assets: withList(assets, 'credit', [...list, account]),
    change: accountChangeOf('credit', account),
  }
}

/** The fields the edit forms change; type, bank, names and the balance are not among them. */
export interface AccountFields {
  assetColor?: string
  /** Asset accounts that have a card number. */
  cardNum?: string
  /** Credit accounts. */
  refundDay?: string | number
  /** Instalment loans. */
  refundCount?: string | number
  refundMoney?: string
}

const THEME_CODES = new Set<string>(ACCOUNT_THEMES.map((t) => t.code))
const NOT_EDITABLE = refuse('notEditable', '该项不可修改')

/**
 * The edit form's save. The balance is not a field here: what the account holds stays as stored.
 * Saving what is already stored is refused with the form's "nothing changed" text.
 */
export function changeAccount(
  assets: Assets | undefined,
  kind: AccountKind,
  accountId: string,
  fields: AccountFields,
): AccountOutcome {
  const account = listOf(assets, kind).find((a) => a.id === accountId)
  if (!assets || !account) return NOT_FOUND
  const next: Record<string, unknown> = { ...account }

  if (fields.assetColor !== undefined) {
    if (!THEME_CODES.has(fields.assetColor)) return refuse('badTheme', '请选择卡片主题')
    next.assetColor = fields.assetColor
  }
  if (kind === 'asset') {
    if (
      fields.refundDay !== undefined ||
      fields.refundCount !== undefined ||
      fields.refundMoney !== undefined
    )
      return NOT_EDITABLE
    if (fields.cardNum !== undefined) {
      if (!account.cardNum) return NOT_EDITABLE
      const cardNum = readCardNum(fields.cardNum)
      if (cardNum === null) return refuse('badCardNum', '请输入正确的银行卡号')
      next.cardNum = cardNum
    }
  } else {
    if (fields.cardNum !== undefined) return NOT_EDITABLE
    if (fields.refundDay !== undefined) {
      const day = readRefundDay(fields.refundDay)
      if (day === null) return refuse('badRefundDay', '还款日应在1-31日之间')
      next.refundDay = day
    }
    const instalments = isInstalmentType(account.assetType)
    if ((fields.refundCount !== undefined || fields.refundMoney !== undefined) && !instalments)
      return NOT_EDITABLE
    if (fields.refundCount !== undefined) {
      const count = readCount(fields.refundCount)
      if (count === null) return refuse('badRefundCount', '剩余期数输入错误')
      // An edited count is kept as text, as the edit form has always written it.
      next.refundCount = String(count)
    }
    if (fields.refundMoney !== undefined) {
      const each = readAmount(fields.refundMoney, {
        empty: ['noBalance', '请输入正确的待还金额'],
        bad: '请输入正确的待还金额',
        negative: '金额不可为负数',
        allowZero: true,
      })
      if (!each.ok) return each
      // Kept as text, as the edit form has always written it; "12." is kept as "12".
      next.refundMoney = toPlainText(each.amount)
    }
  }
  const same = Object.keys(next).every(
    (k) => String(next[k]) === String((account as unknown as Record<string, unknown>)[k]),
  )
  if (same) return unchanged(kind)
  return replaced(assets, kind, next as unknown as AnyAccount)
}

/**
 * The balance set by hand: an asset account's `money` or a credit account's amount owed, 0
 * allowed. It records no history item: the history holds the movements entries caused.
 *
 * `seen` is the balance the form showed when the user typed the new one. When an entry moved the
 * account since (on another phone), the typed change is applied on top of that movement, so
 * neither is lost: showing 100.00 and typing 80 takes 20 off whatever is stored now.
 */
export function setAccountBalance(
  assets: Assets | undefined,
  kind: AccountKind,
  accountId: string,
  money: unknown,
  seen?: unknown,
): AccountOutcome {
  const account = listOf(assets, kind).find((a) => a.id === accountId)
  if (!assets || !account) return NOT_FOUND
  const amount =
    kind === 'asset'
      ? readAmount(money, { empty: ['noBalance', '余额不能为空'], bad: '请输入正确的余额', allowZero: true })
      : readAmount(money, {
          empty: ['noBalance', '剩余待还不能为空'],
          bad: '请输入正确的待还金额',
          negative: '金额不可为负数',
          allowZero: true,
        })
  if (!amount.ok) return amount
  let target = amount.amount
  if (seen !== undefined) {
    const shown = parseMoney(seen as string)
    if (!shown) return refuse('badBalance', kind === 'asset' ? '请输入正确的余额' : '请输入正确的待还金额')
    const stored = toMoney(account.money)
    if (!equals(shown, stored)) {
      target = add(stored, subtract(amount.amount, shown))
      if (isNegative(target) || greaterThan(target, MAX_AMOUNT))
        return refuse('stale', '账户余额已在其他设备变动，请刷新后重新修改')
    }
  }
  const next = format2(target)
  if (next === account.money) return unchanged(kind)
  return replaced(assets, kind, { ...account, money: next })
}

export interface BalanceEdit {
  /** The balance the form showed. */
  from: string
  /** The balance typed. */
  to: string
}

/**
 * The edit form's save in one step: its fields and, when the user typed another balance, that
 * balance (see `setAccountBalance`). Refused as a whole when either part is; "nothing changed"
 * only when neither part changes anything.
 */
export function editAccount(
  assets: Assets | undefined,
  kind: AccountKind,
  accountId: string,
  fields: AccountFields,
  balance?: BalanceEdit,
): AccountOutcome {
  if (!listOf(assets, kind).some((a) => a.id === accountId)) return NOT_FOUND
  let outcome: AccountOutcome = unchanged(kind)
  if (Object.values(fields).some((v) => v !== undefined)) {
    outcome = changeAccount(assets, kind, accountId, fields)
    if (!outcome.ok && outcome.refusal.code !== 'unchanged') return outcome
  }
  if (balance) {
    const base = outcome.ok ? outcome.assets : assets
    const moved = setAccountBalance(base, kind, accountId, balance.to, balance.from)
    if (moved.ok || moved.refusal.code !== 'unchanged') return moved
  }
  return outcome
}

/** Removes the account. Entries paid through it keep their `payId` and from then on move nothing. */
export function removeAccount(
  assets: Assets | undefined,
  kind: AccountKind,
  accountId: string,
): AccountOutcome {
  const list = listOf(assets, kind)
  if (!assets || !list.some((a) => a.id === accountId)) return NOT_FOUND
  return {
    ok: true,
    assets: withList(
      assets,
      kind,
      list.filter((a) => a.id !== accountId),
    ),
    change: { kind, removed: accountId },
  }
}

/** The accounts in memory with the server's answer installed: what the phone shows afterwards. */
export function applyAccountChanges(assets: Assets | undefined, changes: readonly AccountChange[]): Assets {
  let next: Assets = { addInfos: assets?.addInfos ?? [], subInfos: assets?.subInfos ?? [] }
  for (const change of changes) {
    const list = listOf(next, change.kind)
    if ('removed' in change) {
      next = withList(
        next,
        change.kind,
        list.filter((a) => a.id !== change.removed),
      )
    } else {
      const at = list.findIndex((a) => a.id === change.account.id)
      const updated = at < 0 ? [...list, change.account] : list.map((a, i) => (i === at ? change.account : a))
      next = withList(next, change.kind, updated)
    }
  }
  return next
}
