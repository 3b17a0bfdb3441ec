// Tiny builders for tests: a valid record with only the fields a case is about overridden.
import type { EntryDraft } from '../recordEntry'
import type { AssetAccount, Assets, CreditAccount, Entry, HistoryItem } from '../types'

let seq = 0

/** What the record screen hands to the save: an entry before it has an id and a recorder. */
export function makeEntryDraft(
  over: Partial<EntryDraft> & { payId?: string } = {},
): EntryDraft & { payId?: string } {
  return {
    type: '支出',
    money: '10',
    tag: '餐饮',
    icon: '/app/sub/food.png',
    payType: '',
    payTypeIcon: '',
    remark: '',
    ...over,
  }
}

export function makeEntry(over: Partial<Entry> = {}): Entry {
  seq += 1
  return { id: `e${seq}`, ...makeEntryDraft(), joinInfo: { name: '小明', id: 'user-1' }, ...over }
}

export function makeAssetAccount(over: Partial<AssetAccount> = {}): AssetAccount {
  return {
    id: 'zc0',
    assetType: 'wxpay',
    assetName: '微信',
    money: '100.00',
    cardNum: '',
    cardName: '',
    cardType: '',
    logo: 'WX',
    otherName: '',
    assetColor: 'green',
    ...over,
  }
}

export function makeCreditAccount(over: Partial<CreditAccount> = {}): CreditAccount {
  return {
    id: 'jd0',
    assetType: 'card',
    assetName: '信用卡',
    money: '100.00',
    cardNum: '6225880000000000',
    cardName: '招商银行',
    cardType: 'CC',
    logo: 'CMB',
    otherName: '',
    assetColor: 'red',
    refundDay: 10,
    refundCount: '',
    refundMoney: '',
    addDate: 1700000000000,
    isEnd: false,
    refundType: 'one',
    ...over,
  }
}

export function makeAssets(over: Partial<Assets> = {}): Assets {
  return { addInfos: [], subInfos: [], ...over }
}

export function makeHistoryItem(data: Entry, over: Partial<HistoryItem> = {}): HistoryItem {
  return { id: 0, date: 1700000000000, type: '支出', money: data.money, balance: '0.00', data, ...over }
}

/** An entry paid through the account with `id` (asset when the id holds "zc"). */
export function paidThrough(id: string, over: Partial<Entry> = {}): Entry {
  return makeEntry({ payId: id, payType: '账户', payTypeIcon: '/binks/WX.png', ...over })
}
