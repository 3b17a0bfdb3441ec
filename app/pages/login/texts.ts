// What the sign-in screen says, in one place.
export const T = {
  consent: '请先阅读并同意协议',
  wxFailed: '调用微信失败，请重试或用其他方式登录',
  wxInfoFailed: '获取用户信息失败，请重试或用其他方式登录',
  appleFailed: '调用失败，请重试或用其他方式登录',
  badTel: '请输入正确的手机号码',
  countingDown: '倒计时结束后再发送',
  sending: '正在获取验证码',
  sent: '发送成功，请查看短信',
  sendFailed: '发送失败，请重试或更换其他方式登录',
  noCodeAsked: '请先获取验证码',
  emptyCode: '验证码不可为空',
  telLost: '手机号数据丢失，请重新注册',
  reading: '正在读取数据',
  wrongCode: '验证码错误',
  expiredCode: '验证码已失效，请重发',
  loadFailed: '加载数据失败，请重试',
  emptyId: '互通码不能为空',
  noSuchUser: '互通码无效或已过期，请重新获取',
  nameTaken: '该昵称被占用了，更换一个吧~',
  formIncomplete: '请输入昵称并选择头像',
  registerFailed: '注册异常，请重试或联系客服',
  signedIn: '登录成功，自动跳转中',
} as const

/**
 * The "小程序互通" sheet. The pasted user id is not a credential: the sheet asks for the one-time
 * transfer code that a signed-in device gives in its settings (互通码), so the steps end there.
 */
export const MINI = {
  first: '一、复制互通码',
  steps: ['打开小程序或App', '个人中心', '点击头像', '点击互通码'],
  note: '在已登录的小程序或App中，互通码由「设置中心」的「互通码」一行生成并自动复制，300秒内有效，仅可使用一次；用户ID不能用于登录。',
  second: '二、粘贴互通码',
  placeholder: '请将互通码粘贴到这里',
} as const
