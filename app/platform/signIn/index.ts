export { startWechatSignIn, takeWechatReturn, hasWechatReturn } from './wechat'
export { getAppleIdentityToken } from './apple'
