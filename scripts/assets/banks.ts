// Bank logos and account type pictures: "/static/binks/<code>.png" in the packaged tree and
// "/binks/<code>.png" on the image server (an entry paid through an account names the latter).
import { banks } from '../../core/banks'
import { shared, imgFile, staticFile, type Asset } from './lib/asset'
import { glyphBadge, markBadge } from './lib/badge'
import { png } from './lib/render'

const WECHAT_GREEN = '#1FB868'
const ALIPAY_BLUE = '#1E7BF2'
const LOAN_RED = '#EE5A4F'

/** Type pictures and the logo codes of accounts that are not bank cards. */
const ACCOUNT_LOGOS: Record<string, () => string> = {
  card: () => glyphBadge('credit-card', '#5B7CFA', { ring: true }),
  wxpay: () => glyphBadge('messages', WECHAT_GREEN, { ring: true }),
  alipay: () => markBadge('支', ALIPAY_BLUE),
  other: () => glyphBadge('wallet', '#A77BF3', { ring: true }),
  YL: () => glyphBadge('credit-card-pay', '#E0474C', { ring: true }),
  JR: () => glyphBadge('coins', '#F2A93B', { ring: true }),
  DK: () => markBadge('贷', '#22A99A'),
  HB: () => markBadge('花', '#3B9BF0'),
  ZFB: () => markBadge('支', ALIPAY_BLUE),
  JD: () => markBadge('京', '#E1251B'),
  WX: () => glyphBadge('messages', WECHAT_GREEN, { ring: true }),
  FD: () => glyphBadge('home', LOAN_RED, { ring: true }),
  CD: () => glyphBadge('car', LOAN_RED, { ring: true }),
}

export const ACCOUNT_LOGO_CODES = Object.keys(ACCOUNT_LOGOS)

function both(code: string, draw: () => string): Asset[] {
  return shared([staticFile(`/static/binks/${code}.png`), imgFile(`/binks/${code}.png`)], () => png(draw()))
}

export function bankAssets(): Asset[] {
  return [
    ...banks.flatMap((b) => both(b.code, () => markBadge(b.mark, b.color))),
    ...Object.entries(ACCOUNT_LOGOS).flatMap(([code, draw]) => both(code, draw)),
  ]
}

/** Basic payment methods on the image server ("/pay-icon/<name>.png"). */
const PAY: Record<string, () => string> = {
  钱包: () => glyphBadge('wallet', '#FF7A45'),
  微信: () => glyphBadge('messages', WECHAT_GREEN),
  支付宝: () => markBadge('支', ALIPAY_BLUE),
  银行卡: () => glyphBadge('credit-card', '#5B7CFA'),
  现金: () => glyphBadge('cash-banknote', '#F2A93B'),
}

export function payAssets(names: string[]): Asset[] {
  return names.map((p) => {
    const name = p.slice('/pay-icon/'.length, -'.png'.length)
    const draw = PAY[name]
    if (!draw) throw new Error(`no drawing for payment method ${name}`)
    return { file: imgFile(p), render: () => png(draw()) }
  })
}
