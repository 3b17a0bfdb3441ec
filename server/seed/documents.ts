// The public documents a fresh cloud needs: the default category sets, the release document and a
// welcome notice in each notice collection.
import { getDate } from '../../core/dates'
import { defaultIconInfoData } from '../../core/defaultCategories'
import type { NewDoc } from '../store/types'

/** The version code of this release (version name "1.2.0"). */
export const RELEASE_VERSION_CODE = 120

export interface SeedOptions {
  /** Address of the newest Android package; none is published with this release. */
  androidPackageUrl?: string
  /** The local date written on the welcome notice; today when not given. */
  today?: string
}

const WELCOME_ID = 'welcome'

function welcomeNotice(today: string): NewDoc {
  return {
    _id: WELCOME_ID,
    id: WELCOME_ID,
    name: '欢迎使用Tivora记账',
    date: today,
    content:
      '<p>你好，欢迎来到Tivora记账！</p>' +
      '<p>点击底部中间的加号即可记下一笔支出或收入；在“个人中心”里可以管理账本、和好友共享账本、导出账单，还可以开启每日记账提醒。</p>' +
      '<p>使用中遇到问题或有好的建议，欢迎通过“问题反馈”告诉我们。祝你记账愉快！</p>',
  }
}

/** Each collection with the one document it gets when it is empty. */
export function seedDocuments(options: SeedOptions = {}): [collection: string, doc: NewDoc][] {
  const today = options.today ?? getDate()
  return [
    ['iconInfoApp', { _id: 'default', data: defaultIconInfoData() }],
    [
      'app-version',
      {
        _id: 'current',
        version: RELEASE_VERSION_CODE,
        url: options.androidPackageUrl ?? '',
        desc: '1.2.0版本：记账、账本共享、资产管理与账单导出。',
        iosVersion: RELEASE_VERSION_CODE,
        iosDesc: '1.2.0版本：记账、账本共享、资产管理与账单导出。',
      },
    ],
    ['emailfoApp', welcomeNotice(today)],
    // The same id in both collections: reading the welcome in the inbox clears both unread marks.
    ['email', welcomeNotice(today)],
  ]
}
