// The bank table: every bank the chooser lists, in its fixed order, keyed by the code the
// card lookup service answers with. `mark` and `color` are what the generated logo
// "/static/binks/<code>.png" shows: the bank's brand-ish colour and a short mark taken from
// its name (unique across the table, so two banks never share a logo).

export interface Bank {
  /**
   * Has to be unique, since it is both the key of the lookup map and the file name of the logo
   * picture. Matching is exact, so "BOC" is found and "boc" is not.
   */
  code: string
  /**
   * The full Chinese name. Cutting its first two characters would not give a usable `mark`: three
   * names start with 广东, and their rows carry 南粤, 广发 and 粤信 instead. That is why the mark is a
   * column of its own.
   */
  name: string
  /** One or two characters drawn on the logo. */
  mark: string
  /** Logo background, "#RRGGBB". */
  color: string
}

/**
 * The labels are only documentation for the reader. All four positions are plain strings, so a row
 * with its name and mark swapped, or with a colour that is not "#RRGGBB", still compiles; check
 * the order by eye when adding a row.
 */
type Row = [code: string, name: string, mark: string, color: string]

/**
 * The order here carries through unchanged to `banks`, so moving a row moves the bank in the
 * chooser. Colours do repeat: #C2303A stands behind both 北湾 and 平顶, and only the mark tells those
 * two logos apart. A new row therefore needs a code and a mark that no other row has, while its
 * colour may be one already in use.
 */
const rows: Row[] = [
  ['BOC', '中国银行', '中', '#C8102E'],
  ['ICBC', '工商银行', '工', '#C7000B'],
  ['CCB', '建设银行', '建', '#0B5FA5'],
  ['ABC', '农业银行', '农', '#00957A'],
  ['PSBC', '邮政储蓄银行', '邮', '#0E7A3E'],
  ['CMB', '招商银行', '招', '#D0021B'],
  ['CEB', '光大银行', '光', '#6B2C91'],
  ['SPABANK', '平安银行', '平', '#F26B1D'],
  ['CMBC', '民生银行', '民', '#0089A8'],
  ['COMM', '交通银行', '交', '#1E3F8A'],
  ['CITIC', '中信银行', '中信', '#D7182A'],
  ['HXBANK', '华夏银行', '华夏', '#D7000F'],
  ['SRCB', '深圳农村商业银行', '深农', '#2E8B57'],
  ['BGB', '广西北部湾银行', '北湾', '#C2303A'],
  ['BJBANK', '北京银行', '北京', '#D40D1B'],
  ['WHCCB', '威海市商业银行', '威海', '#1F66B1'],
  ['BOZK', '周口银行', '周口', '#0E8F7E'],
  ['BOCY', '朝阳银行', '朝阳', '#D9822B'],
  ['CZBANK', '浙商银行', '浙商', '#B8862B'],
  ['BOD', '东莞银行', '东莞', '#6C4AB6'],
  ['SXCB', '绍兴银行', '绍兴', '#B5475F'],
  ['ZJKCCB', '张家口市商业银行', '张家', '#0F7FA8'],
  ['BOJZ', '锦州银行', '锦州', '#8A5A2B'],
  ['BOP', '平顶山银行', '平顶', '#C2303A'],
  ['HKB', '汉口银行', '汉口', '#1F66B1'],
  ['NYNB', '广东南粤银行', '南粤', '#0E8F7E'],
  ['BOSZ', '苏州银行', '苏州', '#00853E'],
  ['HZCB', '杭州银行', '杭州', '#0066B3'],
  ['HBC', '湖北银行', '湖北', '#D9822B'],
  ['HRXJB', '华融湘江银行', '湘江', '#6C4AB6'],
  ['BODD', '丹东银行', '丹东', '#B5475F'],
  ['AYCB', '安阳银行', '安阳', '#0F7FA8'],
  ['EGBANK', '恒丰银行', '恒丰', '#1B5AA6'],
  ['CDB', '国家开发银行', '国开', '#00539F'],
  ['NJCB', '南京银行', '南京', '#D7141B'],
  ['ZZBANK', '郑州银行', '郑州', '#8A5A2B'],
  ['YBCCB', '宜宾市商业银行', '宜宾', '#C2303A'],
  ['SCRCU', '四川省农村信用社', '川信', '#3C9D4E'],
  ['KLB', '昆仑银行', '昆仑', '#0072BC'],
  ['LSBANK', '莱商银行', '莱商', '#1F66B1'],
  ['FDB', '富滇银行', '富滇', '#0E8F7E'],
  ['JNBANK', '济宁银行', '济宁', '#D9822B'],
  ['JINCHB', '晋城银行', '晋城', '#6C4AB6'],
  ['FXCB', '阜新银行', '阜新', '#B5475F'],
  ['WHRCB', '武汉农村商业银行', '武农', '#198754'],
  ['TZCB', '台州银行', '台州', '#0F7FA8'],
  ['TACCB', '泰安市商业银行', '泰安', '#8A5A2B'],
  ['XCYH', '许昌银行', '许昌', '#C2303A'],
  ['NXBANK', '宁夏银行', '宁夏', '#1F66B1'],
  ['HSBANK', '徽商银行', '徽商', '#C4161C'],
  ['JJBANK', '九江银行', '九江', '#0E8F7E'],
  ['MTBANK', '浙江民泰商业银行', '民泰', '#D9822B'],
  ['LANGFB', '廊坊银行', '廊坊', '#6C4AB6'],
  ['ASCB', '鞍山银行', '鞍山', '#B5475F'],
  ['KSRB', '昆山农村商业银行', '昆农', '#4C9A2A'],
  ['DLB', '大连银行', '大连', '#D8101C'],
  ['DRCBCL', '东莞农村商业银行', '莞农', '#2E8B57'],
  ['GCB', '广州银行', '广州', '#D02E26'],
  ['NBBANK', '宁波银行', '宁波', '#E88A00'],
  ['BOYK', '营口银行', '营口', '#0F7FA8'],
  ['GLBANK', '桂林银行', '桂林', '#8A5A2B'],
  ['BOQH', '青海银行', '青海', '#C2303A'],
  ['QDCCB', '青岛银行', '青岛', '#D71F27'],
  ['WZCB', '温州银行', '温州', '#1F66B1'],
  ['TRCB', '天津农商银行', '津农', '#3C9D4E'],
  ['QLBANK', '齐鲁银行', '齐鲁', '#0E8F7E'],
  ['GDRCC', '广东省农村信用社联合社', '粤信', '#198754'],
  ['ZJTLCB', '浙江泰隆商业银行', '泰隆', '#D9822B'],
  ['GZB', '赣州银行', '赣州', '#6C4AB6'],
  ['GYCB', '贵阳市商业银行', '贵阳', '#B5475F'],
  ['CQBANK', '重庆银行', '重庆', '#1B4FA0'],
  ['DAQINGB', '龙江银行', '龙江', '#0F7FA8'],
  ['CSRCB', '常熟农村商业银行', '常农', '#4C9A2A'],
  ['SHBANK', '上海银行', '上海', '#0E4C92'],
  ['JLBANK', '吉林银行', '吉林', '#8A5A2B'],
  ['BANKWF', '潍坊银行', '潍坊', '#C2303A'],
  ['FJHXBC', '福建海峡银行', '海峡', '#1F66B1'],
  ['ZJNX', '浙江省农村信用社联合社', '浙信', '#2E8B57'],
  ['LZYH', '兰州银行', '兰州', '#0E8F7E'],
  ['JSB', '晋商银行', '晋商', '#D9822B'],
  ['BOHAIB', '渤海银行', '渤海', '#0052A5'],
  ['CZCB', '浙江稠州商业银行', '稠州', '#6C4AB6'],
  ['YQCCB', '阳泉银行', '阳泉', '#B5475F'],
  ['SJBANK', '盛京银行', '盛京', '#B40D1E'],
  ['XABANK', '西安银行', '西安', '#0067B1'],
  ['BSB', '包商银行', '包商', '#0F7FA8'],
  ['JSBANK', '江苏银行', '江苏', '#005BAC'],
  ['FSCB', '抚顺银行', '抚顺', '#8A5A2B'],
  ['XTB', '邢台银行', '邢台', '#C2303A'],
  ['HNRCC', '湖南省农村信用社', '湘信', '#3C9D4E'],
  ['DYCCB', '东营市商业银行', '东营', '#1F66B1'],
  ['ORBANK', '鄂尔多斯银行', '鄂尔', '#0E8F7E'],
  ['BJRCB', '北京农村商业银行', '北农', '#198754'],
  ['XYBANK', '信阳银行', '信阳', '#D9822B'],
  ['ZGCCB', '自贡市商业银行', '自贡', '#6C4AB6'],
  ['CDCB', '成都银行', '成都', '#C9151E'],
  ['LYBANK', '洛阳银行', '洛阳', '#B5475F'],
  ['GDB', '广东发展银行', '广发', '#C81E2B'],
  ['ZBCB', '齐商银行', '齐商', '#0F7FA8'],
  ['CBKF', '开封市商业银行', '开封', '#8A5A2B'],
  ['CIB', '兴业银行', '兴', '#0A4DA2'],
  ['CRCBANK', '重庆农村商业银行', '渝农', '#4C9A2A'],
  ['SZSBK', '石嘴山银行', '石嘴', '#C2303A'],
  ['DZBANK', '德州银行', '德州', '#1F66B1'],
  ['SRBANK', '上饶银行', '上饶', '#0E8F7E'],
  ['LSCCB', '乐山市商业银行', '乐山', '#D9822B'],
  ['JXRCU', '江西省农村信用社', '赣信', '#2E8B57'],
  ['HZCCB', '湖州市商业银行', '湖州', '#6C4AB6'],
  ['XXBANK', '新乡银行', '新乡', '#B5475F'],
  ['GXRCU', '广西省农村信用社', '桂信', '#3C9D4E'],
  ['HBRCU', '河北农村信用社', '冀信', '#198754'],
  ['ARCU', '安徽省农村信用社', '皖信', '#4C9A2A'],
  ['GSRCU', '甘肃省农村信用社', '陇信', '#2E8B57'],
  ['LYCB', '辽阳市商业银行', '辽阳', '#0F7FA8'],
  ['URMQCCB', '乌鲁木齐市商业银行', '乌鲁', '#8A5A2B'],
  ['CSCB', '长沙银行', '长沙', '#D6241C'],
  ['JHBANK', '金华银行', '金华', '#C2303A'],
  ['BHB', '河北银行', '河北', '#1F66B1'],
  ['LSBC', '临商银行', '临商', '#0E8F7E'],
  ['BOCD', '承德银行', '承德', '#D9822B'],
  ['SDRCU', '山东农商银行', '鲁农', '#3C9D4E'],
  ['TCCB', '天津银行', '天津', '#6C4AB6'],
]

/**
 * Turns each tuple into an object with named fields, keeping the order of `rows`. `readonly`
 * covers the array only, so pushing or sorting is a type error but assigning to a field of a bank
 * is not. Treat the objects as constants: they are the same ones `bankByCode` returns, and a
 * change made through one would show in the other.
 */
export const banks: readonly Bank[] = rows.map(([code, name, mark, color]) => ({ code, name, mark, color }))

/**
 * Built once when the module loads, so a lookup need not scan the table. It must stay below
 * `banks`, which it reads at once. Should two rows ever bear the same code, the Map would keep the
 * later one while `banks` still listed both.
 */
const byCode = new Map(banks.map((b) => [b.code, b]))

/** The bank of a code, or undefined when the table lacks it. */
export function bankByCode(code: string): Bank | undefined {
  // Returns the shared object of the table, not a copy. The code is compared as given, without
  // trimming or change of case.
  return byCode.get(code)
}

/** Packaged logo picture of a bank code or an account logo code. */
export function bankLogoPath(code: string): string {
  // Builds the path by text alone, without consulting the table, which is what lets it take an
  // account logo code as well as a bank code. "ICBC" gives "/static/binks/ICBC.png". The result
  // says nothing about whether such a picture exists; for a code that may be unknown, ask
  // `bankByCode` first.
  return `/static/binks/${code}.png`
}
