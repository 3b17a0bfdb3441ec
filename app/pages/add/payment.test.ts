// The payment sheet's accounts and the default payment method restored at each showing.
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { restoreBaseSet, sheetAssets } from './payment'
import type { AssetAccount, Assets, CreditAccount } from '../../../core/types'
import { makeAssetAccount, makeCreditAccount } from '../../../core/testing/factories'

/**
 * restoreBaseSet chooses which list to search from the id alone, so asset accounts here carry zc
 * ids and credit accounts jd ids.
 */
const asset = (id: string, money: string): AssetAccount => makeAssetAccount({ id, money })
const credit = (id: string, assetType: CreditAccount['assetType'], money = '0.00'): CreditAccount =>
  makeCreditAccount({ id, assetType, money })

describe('sheetAssets', () => {
  it('offers every asset account but only cards and consumer loans of the credit accounts, copied', () => {
    // Wrapped in reactive to match the store's state: a copy made with structuredClone would throw
    // here, while a plain object would let it pass.
    const assets: Assets = reactive({
      addInfos: [asset('zc0', '20.00')],
      subInfos: ['card', 'xfd', 'xyd', 'FD', 'CD'].map((t, i) =>
        credit(`jd${i}`, t as CreditAccount['assetType']),
      ),
    })
    const shown = sheetAssets(assets)
    expect(shown.addInfos.map((a) => a.id)).toEqual(['zc0'])
    // The ids run jd0 to jd4 in the order of the types; the filter keeps the first two and their
    // order.
    expect(shown.subInfos.map((a) => a.assetType)).toEqual(['card', 'xfd'])
    // Writing through the result shows the copy is deep: had only the array been copied, the
    // account object would be shared and the source would read 0.00 too.
    shown.addInfos[0]!.money = '0.00'
    expect(assets.addInfos[0]!.money).toBe('20.00')
  })

  it('shows nothing for a user without accounts', () => {
    expect(sheetAssets(undefined)).toEqual({ addInfos: [], subInfos: [] })
  })
})

describe('restoreBaseSet', () => {
  const assets: Assets = { addInfos: [asset('zc0', '35.50')], subInfos: [credit('jd0', 'card', '120.00')] }

  // Rows hold a title, the stored value, the user's accounts and the expected result. In the asset
  // row the stored 99.00 gives way to the account's 35.50, in both baseSet.money and
  // currentTypeMoney.
  it.each([
    ['nothing stored', '', undefined, { kind: 'none' }],
    [
      'a basic method: no account linked',
      { payType: '微信', payTypeIcon: '/pay-icon/微信.png' },
      assets,
      {
        kind: 'method',
        baseSet: { payType: '微信', payTypeIcon: '/pay-icon/微信.png' },
        currentTypeId: '',
        currentTypeMoney: '',
      },
    ],
    [
      'an asset account: its balance as it is now, not as stored',
      { payType: '微信', payTypeIcon: '/binks/WX.png', money: '99.00', id: 'zc0' },
      assets,
      {
        kind: 'method',
        baseSet: { payType: '微信', payTypeIcon: '/binks/WX.png', money: '35.50', id: 'zc0' },
        currentTypeId: 'zc0',
        currentTypeMoney: '35.50',
      },
    ],
    [
      'an account since deleted is forgotten',
      { payType: '花呗', payTypeIcon: '/binks/HB.png', money: '0', id: 'jd7' },
      assets,
      { kind: 'forget' },
    ],
    [
      'an account while the user has no accounts at all',
      { payType: '微信', payTypeIcon: '/binks/WX.png', id: 'zc0' },
      undefined,
      { kind: 'forget' },
    ],
  ])('%s', (_, stored, userAssets, expected) => {
    // toEqual ignores keys whose value is undefined, so a basic method returned with an undefined
    // money or id would still match.
    expect(restoreBaseSet(stored, userAssets)).toEqual(expected)
  })

  it('finds a credit account among the credit accounts', () => {
    // No money is stored here, so 120.00 can only come from the account found in subInfos.
    const r = restoreBaseSet({ payType: '信用卡', payTypeIcon: '/binks/CMB.png', id: 'jd0' }, assets)
    expect(r).toMatchObject({ kind: 'method', currentTypeId: 'jd0', currentTypeMoney: '120.00' })
  })
})
