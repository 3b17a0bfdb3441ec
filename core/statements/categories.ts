// The category an imported row gets: the user's own rule for its 交易对方 first, then the first
// built-in word found in its 交易对方, 商品 and 交易类型 whose category the user has on that side,
// else the side's first category. Only categories of the user's own list are ever proposed.
import type { Category } from '../types'

/** Built-in words by category title, most specific first: the first hit wins. */
const EXPENSE_WORDS: readonly [string, readonly string[]][] = [
  ['咖啡', ['咖啡', '星巴克', '瑞幸', 'coffee', 'Coffee', 'COFFEE']],
  ['加油', ['加油', '石化', '石油', '中石化', '中石油', '充电桩']],
  [
    '交通',
    [
      '滴滴',
      '出行',
      '打车',
      '地铁',
      '公交',
      '铁路',
      '12306',
      '高铁',
      '航空',
      '机票',
      '停车',
      '高速',
      'ETC',
      '共享单车',
      '哈啰',
      '青桔',
    ],
  ],
  [
    '餐饮',
    [
      '美团',
      '饿了么',
      '餐厅',
      '餐饮',
      '饭店',
      '外卖',
      '麦当劳',
      '肯德基',
      '汉堡',
      '面馆',
      '食堂',
      '火锅',
      '烧烤',
      '奶茶',
      '茶饮',
      '小吃',
      '快餐',
    ],
  ],
  ['蔬菜', ['蔬菜', '菜市场', '生鲜']],
  ['水果', ['水果', '果园', '鲜果']],
  ['零食', ['零食', '便利店', '面包', '甜品', '蛋糕']],
  ['水电', ['电费', '水费', '燃气', '电力', '自来水', '国家电网']],
  ['通讯', ['话费', '移动', '联通', '电信', '流量', '宽带']],
  ['住房', ['房租', '物业', '租房', '公寓']],
  ['医疗', ['医院', '药房', '药店', '诊所', '医疗', '体检']],
  ['电影', ['电影', '影城', '影院', '猫眼', '淘票票']],
  ['娱乐', ['游戏', 'KTV', '会员', '视频', '音乐']],
  ['运动', ['健身', '运动', '体育', '游泳', '球馆']],
  ['书籍', ['书店', '图书', '书籍']],
  ['学习', ['课程', '培训', '教育', '学费', '考试']],
  ['服饰', ['服饰', '服装', '鞋', '优衣库']],
  ['数码', ['数码', '电脑', '手机', '耳机', '电器']],
  ['快递', ['快递', '顺丰', '邮政', '菜鸟', '跑腿']],
  ['美容', ['美容', '美甲', '化妆']],
  ['理发', ['理发', '美发', '发型']],
  ['宠物', ['宠物', '猫粮', '狗粮']],
  ['旅游', ['酒店', '旅行', '旅游', '景区', '民宿', '门票']],
  ['红包', ['红包']],
  ['日用', ['超市', '日用', '百货', '家居']],
  ['购物', ['淘宝', '天猫', '京东', '拼多多', '商城', '商场', '购物']],
]

const INCOME_WORDS: readonly [string, readonly string[]][] = [
  ['工资', ['工资', '薪资', '薪酬']],
  ['奖金', ['奖金', '奖励']],
  ['红包', ['红包']],
  ['理财', ['理财', '利息', '收益', '基金', '余额宝', '零钱通']],
  ['报销', ['报销']],
  ['退款', ['退款', '退税']],
  ['租金', ['租金', '房租']],
]

export interface CategoryRules {
  /** 交易对方 -> the category title the user chose to always use for it, per side. */
  expense?: Record<string, string>
  income?: Record<string, string>
}

export interface CategoryText {
  merchant: string
  item: string
  kind: string
}

/** The proposed category of a row of one side, from the user's own list of that side. */
export function proposeCategory(
  row: CategoryText,
  expense: boolean,
  own: readonly Category[],
  rules: CategoryRules = {},
): Category | null {
  const byTitle = new Map(own.map((c) => [c.title, c]))
  const ruled = (expense ? rules.expense : rules.income)?.[row.merchant]
  if (ruled && byTitle.has(ruled)) return byTitle.get(ruled)!
  const text = `${row.merchant} ${row.item} ${row.kind}`
  for (const [title, words] of expense ? EXPENSE_WORDS : INCOME_WORDS) {
    if (byTitle.has(title) && words.some((w) => text.includes(w))) return byTitle.get(title)!
  }
  return own[0] ?? null
}
