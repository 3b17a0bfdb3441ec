export { startWechatSignIn, takeWechatReturn, hasWechatReturn, authorizeAddress } from './wechat'
export type { WechatPurpose, WechatReturn } from './wechat'
export { getAppleIdentityToken, localAppleSub } from './apple'
