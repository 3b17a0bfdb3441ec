// The default category sets, basic payment methods and picture library that the server seeds
// into `iconInfoApp`. Every picture path here is drawn by scripts/assets/generate.ts; the
// assets test fails when a path has no picture behind it.
import type { Category, IconGroup, IconInfoData } from './types'

const sub = (title: string, file: string): Category => ({ title, icon: `/app/sub/${file}.png` })
const add = (title: string, file: string): Category => ({ title, icon: `/app/add/${file}.png` })

/** Default expense categories, in display order. */
export const defaultExpenseCategories: Category[] = [
  sub('餐饮', 'food'),
  sub('购物', 'shopping'),
  sub('日用', 'daily'),
  sub('交通', 'transport'),
  sub('蔬菜', 'vegetable'),
  sub('水果', 'fruit'),
  sub('零食', 'snack'),
  sub('咖啡', 'coffee'),
  sub('服饰', 'clothes'),
  sub('住房', 'housing'),
  sub('水电', 'utilities'),
  sub('通讯', 'phone'),
  sub('娱乐', 'game'),
  sub('电影', 'movie'),
  sub('运动', 'sport'),
  sub('医疗', 'medical'),
  sub('学习', 'study'),
  sub('书籍', 'books'),
  sub('母婴', 'baby'),
  sub('旅游', 'travel'),
  sub('宠物', 'pet'),
  sub('礼物', 'gift'),
  sub('社交', 'social'),
  sub('红包', 'redpacket'),
  sub('烟酒', 'drinks'),
  sub('美容', 'beauty'),
  sub('理发', 'haircut'),
  sub('汽车', 'car'),
  sub('加油', 'fuel'),
  sub('数码', 'digital'),
  sub('快递', 'delivery'),
  sub('维修', 'repair'),
  sub('长辈', 'elder'),
  sub('孩子', 'kids'),
  sub('其他', 'other'),
]

/** Default income categories, in display order. */
export const defaultIncomeCategories: Category[] = [
  add('工资', 'salary'),
  add('奖金', 'bonus'),
  add('兼职', 'parttime'),
  add('理财', 'investment'),
  add('红包', 'redpacket'),
  add('租金', 'rent'),
  add('报销', 'reimburse'),
  add('退款', 'refund'),
  add('礼金', 'giftmoney'),
  add('其他', 'other'),
]

/** Basic payment methods; the first is shown as "默认" and means "no method". */
export const payIcons: string[] = ['钱包', '微信', '支付宝', '银行卡', '现金'].map(
  (name) => `/pay-icon/${name}.png`,
)

const lib = (...files: string[]) => files.map((f) => `/app/sub/${f}.png`)

/** The picture library of the category maker. */
export const allIcons: IconGroup[] = [
  {
    title: '餐饮美食',
    list: lib(
      'food',
      'coffee',
      'snack',
      'fruit',
      'vegetable',
      'drinks',
      'cake',
      'pizza',
      'burger',
      'noodles',
      'icecream',
      'bread',
      'fish',
      'milk',
    ),
  },
  {
    title: '购物消费',
    list: lib(
      'shopping',
      'daily',
      'clothes',
      'shoes',
      'bag',
      'beauty',
      'haircut',
      'digital',
      'jewel',
      'delivery',
      'store',
    ),
  },
  {
    title: '出行交通',
    list: lib(
      'transport',
      'car',
      'fuel',
      'taxi',
      'train',
      'subway',
      'bike',
      'motorbike',
      'ship',
      'parking',
      'travel',
    ),
  },
  {
    title: '居家生活',
    list: lib(
      'housing',
      'utilities',
      'phone',
      'internet',
      'furniture',
      'bath',
      'laundry',
      'repair',
      'plant',
      'pet',
      'cat',
    ),
  },
  {
    title: '娱乐休闲',
    list: lib('game', 'movie', 'music', 'sport', 'fitness', 'swim', 'camping', 'ticket', 'camera', 'paint'),
  },
  {
    title: '学习办公',
    list: lib('study', 'books', 'stationery', 'office', 'printer', 'certificate'),
  },
  {
    title: '医疗健康',
    list: lib('medical', 'medicine', 'hospital', 'dental', 'glasses'),
  },
  {
    title: '人情往来',
    list: lib('gift', 'social', 'redpacket', 'baby', 'kids', 'elder', 'love', 'party'),
  },
  {
    title: '收入理财',
    list: [
      // 其他 and 红包 already have their pictures in the other groups.
      ...defaultIncomeCategories
        .map((c) => c.icon)
        .filter((icon) => icon !== '/app/add/other.png' && icon !== '/app/add/redpacket.png'),
      ...lib('bank', 'coins', 'card', 'tax', 'insurance'),
    ],
  },
  { title: '其他', list: lib('other', 'star', 'flag', 'umbrella', 'key') },
]

/**
 * The `data` of the seeded `iconInfoApp` document. The stored names cross over: `addIcons`
 * holds the default EXPENSE list and `subIcons` the default INCOME list.
 */
export function defaultIconInfoData(): IconInfoData {
  const copy = (list: Category[]) => list.map((c) => ({ ...c }))
  return {
    addIcons: copy(defaultExpenseCategories),
    subIcons: copy(defaultIncomeCategories),
    payIcons: [...payIcons],
    allIcons: allIcons.map((g) => ({ title: g.title, list: [...g.list] })),
  }
}
