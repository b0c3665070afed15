/*
 * Fills a better-sqlite3 database with a demo mall inside one transaction, so a failure leaves
 * nothing half seeded. For each shop with an entry in the goods counts, the category tree goes in
 * first and yields its leaves, goods are then generated round-robin over those leaves, and
 * promotions, banners and notices follow. The goods step returns an in-memory index of ids by
 * kind, units and bounds, which the later steps use to pick real goods to point at. Random draws
 * come from one generator per shop, so the order of draws is as much a part of the result as the
 * numbers in the tables.
 */
import type { Database } from 'better-sqlite3'
import type { Glyph } from '../assets/pictures.ts'
import {
  bannerPictureUrl,
  goodsDetailPictureUrl,
  noticePictureUrl,
  promotePictureUrl,
} from '../assets/urls.ts'

// The demo catalogue. Everything comes from a fixed-seed generator and fixed dates,
// so every reset gives the same mall and the same ids.

/** Well-known ids of the demo catalogue (shop 1 unless noted). */
export const DEMO_CATALOGUE = {
  /** A ware with 12 colour variants: goods 100001–100012. */
  variantWareId: 100001,
  variantGoodsIds: Array.from({ length: 12 }, (_, i) => 100001 + i),
  /** Name contains "100%". */
  percentGoodsId: 100013,
  /** Name contains an apostrophe. */
  quoteGoodsId: 100014,
  /** Label "新品,赠品,爆款" (the last word is not a known tag). */
  mixedLabelGoodsId: 100015,
  /** Off the shelf: in customer 102's cart, never in a goods query. */
  offShelfGoodsId: 100016,
  /** Shop 1's promotions (shop n numbers its own n × 100 + 1 to 5); goods 100001 is in 101 and 103. */
  fullMinusPromoteId: 101,
  fullGiftPromoteId: 102,
  comboPromoteId: 103,
  endedPromoteId: 104,
  endedComboPromoteId: 105,
  /** Notice of shop 1 whose content carries a script and an onerror handler. */
  unsafeNoticeId: 105,
} as const

/**
 * Goods to create per shop id; a shop without an entry here is skipped entirely, its customers'
 * messages included. Goods ids are shop × 100000 + sequence and goods codes pad the sequence to
 * five digits, so a count must stay below 100000 or ids would run into the next shop's.
 */
export const SHOP_GOODS_COUNTS: Readonly<Record<number, number>> = { 1: 400, 2: 300, 3: 300, 4: 10_000 }

/** mulberry32: small, fast, and the same sequence on every machine. */
function generator(seed: number) {
  // The state is kept as an unsigned 32-bit number; `>>> 0` here and after each addition wraps it
  // instead of letting it grow into an inexact double.
  let a = seed >>> 0
  const next = (): number => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    // Math.imul keeps the low 32 bits of the product exactly, which a plain `*` would lose to
    // rounding once the product passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but excluding 1. The
    // helpers below depend on never getting 1: it would push int past max and pick past the end of
    // its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  // Both ends are included: int(1, 3) with a draw of 0.99 gives 1 + floor(2.97) = 3.
  const int = (min: number, max: number): number => min + Math.floor(next() * (max - min + 1))
  // The cast hides the empty case: an empty list yields undefined, so callers must pass at least
  // one entry. One draw is used whatever the list's length, but changing the length changes which
  // entry that draw selects.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T
  return { next, int, pick, chance: (p: number) => next() < p }
}
type Rand = ReturnType<typeof generator>

/**
 * Pads but does not cut: a number wider than the width comes out whole and makes the text longer.
 */
const pad = (n: number, width: number) => String(n).padStart(width, '0')

/**
 * Replaces in a single pass, so the ampersands it writes are not escaped again: an apostrophe
 * becomes &#39; and stays that way. Both quote characters are covered because the result also goes
 * into alt attributes.
 */
function escapeHtml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

const BRANDS = ['迈岚', '星驰', '速能', '极光', '蓝鲸', '途拓', '睿克', '晨曦', '凌云', '锐客']
const PHONES = [
  'iPhone 16 Pro',
  'iPhone 16',
  'iPhone 15 Pro Max',
  'iPhone 15 Pro',
  'iPhone 15',
  'iPhone 14',
  'iPhone 13',
  '华为Mate 60',
  '华为P60',
  '华为nova 12',
  '荣耀100',
  '荣耀X50',
  '小米14',
  '小米13',
  'Redmi K70',
  'Redmi Note 13',
  'OPPO Reno11',
  'OPPO A2',
  'vivo X100',
  'vivo S18',
  '一加12',
  '三星Galaxy S24',
]
const COLOURS = [
  '曜石黑',
  '冰川白',
  '远峰蓝',
  '薄荷绿',
  '樱花粉',
  '暮光紫',
  '深空灰',
  '香槟金',
  '烈焰红',
  '透明',
  '磨砂黑',
  '星光色',
]
const PHONE_COLOURS = ['曜石黑', '冰川白', '远峰蓝', '钛金灰', '暮光紫', '青山绿']
const LENGTHS = ['1米', '1.5米', '2米', '0.25米']

type Kind =
  | 'flagship'
  | 'budget'
  | 'senior'
  | 'feature'
  | 'silicone'
  | 'leather'
  | 'rugged'
  | 'clear'
  | 'privacy'
  | 'hydrogel'
  | 'lens'
  | 'gan'
  | 'wireless'
  | 'car'
  | 'typec'
  | 'lightning'
  | 'trio'
  | 'powerbank'
  | 'tws'
  | 'neckband'
  | 'wired'
  | 'speaker'
  | 'watch'
  | 'band'
  | 'screen'
  | 'battery'
  | 'flex'

/**
 * What the generator needs to invent goods of one kind. The prefix starts the goods code, and the
 * glyph also selects the summary lines and the warranty text.
 */
interface KindProfile {
  glyph: Glyph
  prefix: string
  unit: string
  /**
   * Lowest and highest price. The lower bound also decides the rounding: from 79 up prices end in
   * 9, below that they keep decimals.
   */
  price: [number, number]
  /** Share of goods sold in several units. */
  multi: number
  /**
   * Larger packs as name and number of base units; they are added after the base unit when the
   * goods is sold in several units.
   */
  packs: [string, number][]
  /**
   * Builds the display name and may draw from the generator. Adding or removing a draw in one of
   * these functions shifts everything generated after it in the same shop.
   */
  name: (r: Rand, brand: string) => string
  /**
   * Models a ware can come in. At least two are needed: a ware with several variants asks for two
   * or more, and a one-entry list would repeat the same model.
   */
  variants: readonly string[]
}

const BOXES: [string, number][] = [
  ['盒', 12],
  ['箱', 120],
]

/**
 * Record<Kind, …> makes the compiler demand a profile for each kind, so a new kind needs an entry
 * here and a leaf in TREE before it can be generated.
 */
const KINDS: Record<Kind, KindProfile> = {
  flagship: {
    glyph: 'phone',
    prefix: 'SJ',
    unit: '台',
    price: [1999, 6999],
    multi: 0.3,
    packs: [['箱', 10]],
    variants: PHONE_COLOURS,
    // The template is evaluated left to right, so the draws are series, number, then memory size;
    // moving the parts around would change the names produced.
    name: (r, b) =>
      `${b} ${r.pick(['Pro', 'Ultra', 'X', 'Max'])}${r.int(10, 60)} 5G手机 ${r.pick(['8+256G', '12+256G', '12+512G', '16+1T'])}`,
  },
  budget: {
    glyph: 'phone',
    prefix: 'SJ',
    unit: '台',
    price: [599, 1599],
    multi: 0.3,
    packs: [['箱', 10]],
    variants: PHONE_COLOURS,
    name: (r, b) => `${b} 畅享${r.int(10, 90)} 5G手机 ${r.pick(['6+128G', '8+128G', '8+256G'])}`,
  },
  senior: {
    glyph: 'phone',
    prefix: 'SJ',
    unit: '台',
    price: [99, 299],
    multi: 0.2,
    packs: [['箱', 20]],
    variants: ['黑色', '红色', '金色'],
    name: (r, b) => `${b} 老人机 L${r.int(1, 30)} 4G全网通 大字大声`,
  },
  feature: {
    glyph: 'phone',
    prefix: 'SJ',
    unit: '台',
    price: [79, 199],
    multi: 0.2,
    packs: [['箱', 20]],
    variants: ['黑色', '白色', '蓝色'],
    name: (r, b) => `${b} 直板功能机 F${r.int(1, 50)} 双卡双待`,
  },
  silicone: {
    glyph: 'case',
    prefix: 'SK',
    unit: '件',
    price: [3.5, 12],
    multi: 0.6,
    packs: BOXES,
    variants: COLOURS,
    name: (r, b) => `${b} 液态硅胶手机壳 适用${r.pick(PHONES)}`,
  },
  leather: {
    glyph: 'case',
    prefix: 'SK',
    unit: '件',
    price: [8, 25],
    multi: 0.5,
    packs: BOXES,
    variants: ['棕色', '黑色', '酒红', '藏青'],
    name: (r, b) => `${b} 翻盖皮套 适用${r.pick(PHONES)} 插卡支架`,
  },
  rugged: {
    glyph: 'case',
    prefix: 'SK',
    unit: '件',
    price: [5, 18],
    multi: 0.6,
    packs: BOXES,
    variants: COLOURS,
    name: (r, b) => `${b} 四角气囊防摔壳 适用${r.pick(PHONES)}`,
  },
  clear: {
    glyph: 'film',
    prefix: 'GM',
    unit: '片',
    price: [1.2, 6],
    multi: 0.7,
    packs: [
      ['盒', 10],
      ['箱', 200],
    ],
    variants: ['9H 0.33mm', '9H 0.26mm', '曲面全胶'],
    name: (r, b) => `${b} 全屏高清钢化膜 适用${r.pick(PHONES)}`,
  },
  privacy: {
    glyph: 'film',
    prefix: 'GM',
    unit: '片',
    price: [2.5, 9],
    multi: 0.6,
    packs: [
      ['盒', 10],
      ['箱', 200],
    ],
    variants: ['28°防窥', '全屏防窥'],
    name: (r, b) => `${b} 防窥钢化膜 适用${r.pick(PHONES)}`,
  },
  hydrogel: {
    glyph: 'film',
    prefix: 'GM',
    unit: '片',
    price: [1, 5],
    multi: 0.6,
    packs: [
      ['盒', 10],
      ['箱', 200],
    ],
    variants: ['高清', '磨砂', '蓝光'],
    name: (r, b) => `${b} 高清水凝膜 适用${r.pick(PHONES)}`,
  },
  lens: {
    glyph: 'film',
    prefix: 'GM',
    unit: '片',
    price: [1, 4],
    multi: 0.5,
    packs: [
      ['盒', 10],
      ['箱', 200],
    ],
    variants: ['透明', '黑圈', '金圈'],
    name: (r, b) => `${b} 镜头保护膜 适用${r.pick(PHONES)}`,
  },
  gan: {
    glyph: 'charger',
    prefix: 'CD',
    unit: '个',
    price: [19, 89],
    multi: 0.5,
    packs: [
      ['盒', 10],
      ['箱', 100],
    ],
    variants: ['单C口', '双C口', 'C+A双口'],
    name: (r, b) => `${b} ${r.pick([20, 30, 35, 45, 65, 100])}W氮化镓快充充电器`,
  },
  wireless: {
    glyph: 'charger',
    prefix: 'CD',
    unit: '个',
    price: [29, 99],
    multi: 0.4,
    packs: [
      ['盒', 10],
      ['箱', 100],
    ],
    variants: ['白色', '黑色'],
    name: (r, b) => `${b} ${r.pick([10, 15, 25])}W磁吸无线充电器`,
  },
  car: {
    glyph: 'charger',
    prefix: 'CD',
    unit: '个',
    price: [15, 69],
    multi: 0.4,
    packs: [
      ['盒', 10],
      ['箱', 100],
    ],
    variants: ['双口', '三口'],
    name: (r, b) => `${b} 车载快充充电器 ${r.pick([36, 48, 66, 120])}W`,
  },
  typec: {
    glyph: 'cable',
    prefix: 'SX',
    unit: '条',
    price: [4.5, 19],
    multi: 0.6,
    packs: BOXES,
    variants: LENGTHS,
    // No draw here, so wares of this kind with the same brand share one name and differ only in
    // id, model, price and the like.
    name: (_r, b) => `${b} 6A超级快充Type-C数据线`,
  },
  lightning: {
    glyph: 'cable',
    prefix: 'SX',
    unit: '条',
    price: [5, 25],
    multi: 0.6,
    packs: BOXES,
    variants: LENGTHS,
    name: (_r, b) => `${b} PD快充苹果数据线`,
  },
  trio: {
    glyph: 'cable',
    prefix: 'SX',
    unit: '条',
    price: [8, 29],
    multi: 0.5,
    packs: BOXES,
    variants: ['1.2米', '2米'],
    name: (_r, b) => `${b} 一拖三快充数据线`,
  },
  powerbank: {
    glyph: 'powerbank',
    prefix: 'YD',
    unit: '个',
    price: [39, 159],
    multi: 0.4,
    packs: [['箱', 40]],
    variants: ['白色', '黑色', '蓝色'],
    name: (r, b) => `${b} ${r.pick([5000, 10000, 20000, 30000])}mAh 22.5W快充移动电源`,
  },
  tws: {
    glyph: 'earphone',
    prefix: 'EJ',
    unit: '副',
    price: [39, 299],
    multi: 0.4,
    packs: [
      ['盒', 5],
      ['箱', 50],
    ],
    variants: ['白色', '黑色'],
    name: (r, b) => `${b} 真无线蓝牙耳机 T${r.int(1, 40)} ${r.pick(['主动降噪', '超长续航', '游戏低延迟'])}`,
  },
  neckband: {
    glyph: 'earphone',
    prefix: 'EJ',
    unit: '副',
    price: [29, 129],
    multi: 0.3,
    packs: [['箱', 50]],
    variants: ['黑色', '蓝色'],
    name: (r, b) => `${b} 颈挂式运动蓝牙耳机 N${r.int(1, 20)}`,
  },
  wired: {
    glyph: 'earphone',
    prefix: 'EJ',
    unit: '副',
    price: [9, 39],
    multi: 0.5,
    packs: [
      ['盒', 10],
      ['箱', 100],
    ],
    variants: ['白色', '黑色'],
    name: (_r, b) => `${b} Type-C入耳式有线耳机`,
  },
  speaker: {
    glyph: 'speaker',
    prefix: 'YX',
    unit: '台',
    price: [49, 299],
    multi: 0.3,
    packs: [['箱', 12]],
    variants: ['黑色', '灰色', '绿色'],
    name: (r, b) => `${b} 便携蓝牙音箱 S${r.int(1, 30)}`,
  },
  watch: {
    glyph: 'watch',
    prefix: 'SB',
    unit: '块',
    price: [149, 999],
    multi: 0.2,
    packs: [['箱', 20]],
    variants: ['黑色', '银色', '粉色'],
    name: (r, b) => `${b} 智能手表 W${r.int(1, 20)} 心率血氧监测`,
  },
  band: {
    glyph: 'watch',
    prefix: 'SB',
    unit: '条',
    price: [99, 249],
    multi: 0.2,
    packs: [['箱', 50]],
    variants: ['黑色', '蓝色'],
    name: (r, b) => `${b} 智能手环 B${r.int(1, 20)} 彩屏`,
  },
  screen: {
    glyph: 'part',
    prefix: 'WX',
    unit: '件',
    price: [80, 680],
    multi: 0.1,
    packs: [['箱', 20]],
    variants: ['原装', '高仿', '国产OLED'],
    // The brand is left out of the name, yet it is still drawn beforehand and still appears in the
    // long description.
    name: (r) => `OLED屏幕总成 适用${r.pick(PHONES)}`,
  },
  battery: {
    glyph: 'part',
    prefix: 'WX',
    unit: '块',
    price: [35, 95],
    multi: 0.3,
    packs: [
      ['盒', 10],
      ['箱', 100],
    ],
    variants: ['标准容量', '大容量'],
    name: (r, b) => `${b} 大容量手机电池 适用${r.pick(PHONES)}`,
  },
  flex: {
    glyph: 'part',
    prefix: 'WX',
    unit: '条',
    price: [6, 25],
    multi: 0.3,
    packs: [
      ['盒', 10],
      ['箱', 100],
    ],
    variants: ['原装', '副厂'],
    name: (r) => `尾插排线 适用${r.pick(PHONES)}`,
  },
}

/**
 * Used twice: one line is picked at random as a goods' summary, and all lines of the glyph are
 * joined as the selling points in its description.
 */
const SUMMARIES: Record<Glyph, string[]> = {
  phone: ['全网通5G · 双卡双待', '大电池 · 长续航', '高清影像 · 夜景拍摄'],
  case: ['亲肤手感 · 四角防摔', '精准开孔 · 支持无线充电', '不发黄 · 不变形'],
  film: ['9H硬度 · 防指纹', '高清透光 · 一贴即合', '边缘不翘 · 防爆裂'],
  charger: ['氮化镓芯片 · 小巧便携', '多重安全保护', 'PD/QC多协议快充'],
  cable: ['编织线身 · 耐弯折', '支持数据传输', '5A大电流 · 快充不发烫'],
  powerbank: ['自带双线 · 出门无忧', '数显电量', '可带上飞机'],
  earphone: ['蓝牙5.3 · 稳定连接', '长续航 · 充电仓', 'HiFi音质'],
  speaker: ['IPX7防水', '重低音', 'TWS串联'],
  watch: ['心率血氧 · 睡眠监测', '50米防水', '蓝牙通话'],
  part: ['品质保证 · 质保90天', '赠送拆机工具', '测试后发货'],
}

/**
 * A node is either a group with children or a leaf with a kind. If both were given, insertTree
 * would follow the children and ignore the kind.
 */
interface NodeDef {
  name: string
  kind?: Kind
  children?: NodeDef[]
}

/**
 * The order matters in three ways: it sets the node ids, the two-digit position codes, and the
 * turn in which kinds are generated. Each kind sits on exactly one leaf; with a second leaf, goods
 * would all land on the later one, because seedGoods looks leaves up by kind.
 */
const TREE: NodeDef[] = [
  {
    name: '手机整机',
    children: [
      {
        name: '5G智能手机',
        children: [
          { name: '旗舰手机', kind: 'flagship' },
          { name: '千元手机', kind: 'budget' },
        ],
      },
      { name: '老人手机', kind: 'senior' },
      { name: '功能手机', kind: 'feature' },
    ],
  },
  {
    name: '手机壳膜及保护配件专区',
    children: [
      {
        name: '手机壳',
        children: [
          { name: '硅胶壳', kind: 'silicone' },
          { name: '皮套', kind: 'leather' },
          { name: '防摔壳', kind: 'rugged' },
        ],
      },
      {
        name: '钢化膜',
        children: [
          { name: '高清膜', kind: 'clear' },
          { name: '防窥膜', kind: 'privacy' },
          { name: '水凝膜', kind: 'hydrogel' },
        ],
      },
      { name: '镜头膜', kind: 'lens' },
    ],
  },
  {
    name: '充电配件',
    children: [
      {
        name: '充电器',
        children: [
          { name: '快充头', kind: 'gan' },
          { name: '无线充电器', kind: 'wireless' },
          { name: '车载充电器', kind: 'car' },
        ],
      },
      {
        name: '数据线',
        children: [
          { name: 'Type-C数据线', kind: 'typec' },
          { name: '苹果数据线', kind: 'lightning' },
          { name: '三合一数据线', kind: 'trio' },
        ],
      },
      { name: '移动电源', kind: 'powerbank' },
    ],
  },
  {
    name: '音频设备',
    children: [
      {
        name: '蓝牙耳机',
        children: [
          { name: '真无线耳机', kind: 'tws' },
          { name: '颈挂式耳机', kind: 'neckband' },
        ],
      },
      { name: '有线耳机', kind: 'wired' },
      { name: '蓝牙音箱', kind: 'speaker' },
    ],
  },
  {
    name: '智能穿戴',
    children: [
      { name: '智能手表', kind: 'watch' },
      { name: '智能手环', kind: 'band' },
    ],
  },
  {
    name: '维修配件',
    children: [
      { name: '屏幕总成', kind: 'screen' },
      { name: '手机电池', kind: 'battery' },
      { name: '尾插排线', kind: 'flex' },
    ],
  },
]

/**
 * A category that can hold goods; the path is copied onto each goods row beside the node id.
 */
interface Leaf {
  nodeId: number
  path: string
  kind: Kind
}

/**
 * One selling unit. The ratio is how many base units it holds, so the base unit has ratio 1; the
 * bounds and step count in this unit, not in base units.
 */
interface UnitSeed {
  name: string
  ratio: number
  min: number
  max: number
  step: number
}

/**
 * A goods before it has an id. Bounds appear both here and in each unit: randomly generated goods
 * with several units leave these at 0 and set them per unit, while those with one unit set them
 * here.
 */
interface GoodsSeed {
  name: string
  model: string
  kind: Kind
  brand: string
  price: number
  units: UnitSeed[]
  min: number
  max: number
  step: number
  labels: string[]
  /**
   * A number is an exact quantity, a string a status text shown in its place, and null means
   * neither is known.
   */
  stock: number | string | null
  summary: string | null
  /**
   * Leaving it out means on the shelf; only an explicit false takes the goods off.
   */
  onShelf?: boolean
}

/**
 * Prepares each insert once per run for reuse over thousands of rows. SQLite compiles a statement
 * against the existing schema, so the tables must be there before this is called. Those with `?`
 * take values by position, so callers must keep the column order; those with `@` take an object by
 * key.
 */
function statements(db: Database) {
  return {
    node: db.prepare(
      'INSERT INTO catalog_nodes (id, shop_id, parent_id, code, name, path, depth, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ),
    ware: db.prepare('INSERT INTO wares (id, shop_id, name) VALUES (?, ?, ?)'),
    goods: db.prepare(
      `INSERT INTO goods (id, shop_id, catalog_id, catalog_path, ware_id, code, barcode, name, model, summary,
        price, market_price, min_amount, max_amount, step, shelves_date, picture_count, glyph, on_shelf)
       VALUES (@id, @shopId, @catalogId, @path, @wareId, @code, @barcode, @name, @model, @summary,
        @price, @marketPrice, @min, @max, @step, @shelvesDate, @pictures, @glyph, @onShelf)`,
    ),
    content: db.prepare('INSERT INTO goods_content (goods_id, content) VALUES (?, ?)'),
    unit: db.prepare(
      'INSERT INTO goods_units (id, goods_id, name, ratio, min_amount, max_amount, step, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ),
    label: db.prepare('INSERT INTO goods_labels (goods_id, position, label) VALUES (?, ?, ?)'),
    stock: db.prepare('INSERT INTO goods_stock (goods_id, quantity, status_text) VALUES (?, ?, ?)'),
    promote: db.prepare(
      `INSERT INTO promotions (id, shop_id, type_code, name, describe, status_code, start_date, end_date, picture_url,
        combo_price, mode_by_more, gift_describe)
       VALUES (@id, @shopId, @type, @name, @describe, @status, @start, @end, @picture, @comboPrice, @modeByMore, @giftDescribe)`,
    ),
    promoteGoods: db.prepare(
      'INSERT INTO promotion_goods (promote_id, goods_id, combo_num, unit_id, sort) VALUES (?, ?, ?, ?, ?)',
    ),
    rule: db.prepare(
      'INSERT INTO promotion_rules (promote_id, threshold, reduction, describe, sort) VALUES (?, ?, ?, ?, ?)',
    ),
    gift: db.prepare('INSERT INTO promotion_gifts (promote_id, goods_id, amount, sort) VALUES (?, ?, ?, ?)'),
    banner: db.prepare(
      `INSERT INTO banners (id, shop_id, position, title, subtitle, img_url, link_type_code, link_target_id, sort)
       VALUES (?, ?, 'BANNER', ?, ?, ?, ?, ?, ?)`,
    ),
    notice: db.prepare(
      'INSERT INTO notices (id, shop_id, type_id, title, publish_time, content) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    message: db.prepare(
      `INSERT INTO messages (shop_id, customer_id, title, begin_time, content, biz_name, order_id, read)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    cart: db.prepare(
      `INSERT INTO cart_lines (customer_id, shop_id, goods_id, unit_id, promote_id, amount, checked)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    favourite: db.prepare('INSERT INTO favourites (customer_id, goods_id) VALUES (?, ?)'),
    ordered: db.prepare('INSERT INTO ordered_goods (customer_id, goods_id, last_ordered) VALUES (?, ?, ?)'),
  }
}
type Statements = ReturnType<typeof statements>

/**
 * Walks the tree depth first and numbers nodes in visiting order from shop × 1000 + 1. For shop 1
 * the first three are 1001 with path /01/, 1002 with /01/0101/ and 1003 with /01/0101/010101/.
 * Each path contains its ancestors' paths as a prefix, so one prefix can cover a whole branch.
 * Returns the leaves in the same order.
 */
function insertTree(st: Statements, shopId: number): Leaf[] {
  const leaves: Leaf[] = []
  let nextId = shopId * 1000 + 1
  const walk = (
    defs: NodeDef[],
    parentId: number | null,
    parentCode: string,
    parentPath: string,
    depth: number,
  ) => {
    defs.forEach((def, index) => {
      const id = nextId++
      // Each level adds two digits to the parent's code, which keeps codes unique and equally wide
      // for up to 99 siblings.
      const code = `${parentCode}${pad(index + 1, 2)}`
      const path = `${parentPath}${code}/`
      // The parent is written before the recursion, so its row exists by the time a child refers
      // to it.
      st.node.run(id, shopId, parentId, code, def.name, path, depth, index)
      // Only nodes without children become leaves; a node with neither children nor a kind would
      // be stored but never receive goods.
      if (def.children?.length) walk(def.children, id, code, path, depth + 1)
      else if (def.kind) leaves.push({ nodeId: id, path, kind: def.kind })
    })
  }
  walk(TREE, null, '', '/', 1)
  return leaves
}

/**
 * Scales, rounds and scales back: 13.456 with 2 decimals becomes 1345.6, then 1346, then 13.46.
 */
function roundPrice(value: number, decimals: number): number {
  const f = 10 ** decimals
  return Math.round(value * f) / f
}

/**
 * Uses exactly one draw whichever rounding applies. For a range of 99 to 299, a raw 153.2 becomes
 * 15 × 10 + 9 = 159. The test looks at the kind's lower bound and not the drawn price, so all
 * goods of one kind are rounded alike.
 */
function randomPrice(r: Rand, profile: KindProfile, decimals: number): number {
  const [lo, hi] = profile.price
  const raw = lo + r.next() * (hi - lo)
  // Phones and devices end in 9; accessories keep cents (four places where the shop prices so).
  if (lo >= 79) return Math.floor(raw / 10) * 10 + 9
  return roundPrice(raw, decimals)
}

/**
 * The first draw picks the case and a second is made only where a number is needed. The shares are
 * 55% ordinary quantities, 20% status text, 10% zero, 6% unknown, 6% low stock and 3% negative, so
 * lists show each form of stock. A draw of 0.8, for example, gives 0.
 */
function randomStock(r: Rand): number | string | null {
  const x = r.next()
  if (x < 0.55) return r.int(1, 3000)
  if (x < 0.75) return '充足'
  if (x < 0.85) return 0
  if (x < 0.91) return null
  if (x < 0.97) return r.int(1, 20)
  return -r.int(1, 5)
}

const TAGS = ['新品', '热销', '推荐', '赠品', '爆款']

/**
 * About 45% of goods get no label, 38.5% (0.55 × 0.7) get one and 16.5% get two.
 */
function randomLabels(r: Rand): string[] {
  if (r.chance(0.45)) return []
  const first = r.pick(TAGS)
  if (r.chance(0.7)) return [first]
  // The first tag is taken out before the second pick, so a goods never carries the same label
  // twice.
  const second = r.pick(TAGS.filter((t) => t !== first))
  return [first, second]
}

/** Units and quantity bounds; shop 2 counts quantities to three decimals. */
function randomUnits(
  r: Rand,
  profile: KindProfile,
  decimalShop: boolean,
): Pick<GoodsSeed, 'units' | 'min' | 'max' | 'step'> {
  // Goods sold in several units carry their minimum and step on each unit. In the decimal shop the
  // base unit moves in halves and packs in quarters.
  if (r.chance(profile.multi)) {
    const units: UnitSeed[] = [
      { name: profile.unit, ratio: 1, min: decimalShop ? 0.5 : 1, max: 0, step: decimalShop ? 0.5 : 1 },
      ...profile.packs.map(([name, ratio]) => ({
        name,
        ratio,
        min: decimalShop ? 0.25 : 1,
        max: 0,
        step: decimalShop ? 0.25 : 1,
      })),
    ]
    // The goods' own bounds are zeroed because the units above already hold them.
    return { units, min: 0, max: 0, step: 0 }
  }
  // With a single unit it is the other way round: the unit keeps neutral bounds and the
  // goods-level values returned below vary.
  const units: UnitSeed[] = [{ name: profile.unit, ratio: 1, min: 0, max: 0, step: 1 }]
  if (decimalShop) {
    return {
      units,
      min: r.pick([0, 1.5, 0.5, 2.5]),
      max: r.chance(0.1) ? 100 : 0,
      step: r.pick([0.5, 0.25, 0.5, 1]),
    }
  }
  // Repeated zeros are weights: three of seven minimums and three of five steps come out as 0.
  // About one goods in ten gets a maximum.
  return {
    units,
    min: r.pick([0, 0, 0, 1, 2, 5, 10]),
    max: r.chance(0.1) ? r.pick([50, 100, 200]) : 0,
    step: r.pick([0, 0, 0, 1, 5]),
  }
}

/**
 * Builds one variant. The caller fixes name, brand and price for the whole ware, while units,
 * labels, stock and summary are drawn afresh, so two colours of one ware may be sold in different
 * units. Draws run in property order, so reordering the properties changes the data.
 */
function randomGoods(
  r: Rand,
  kind: Kind,
  name: string,
  model: string,
  brand: string,
  price: number,
  decimalShop: boolean,
): GoodsSeed {
  const profile = KINDS[kind]
  return {
    name,
    model,
    kind,
    brand,
    price,
    ...randomUnits(r, profile, decimalShop),
    labels: randomLabels(r),
    stock: randomStock(r),
    summary: r.chance(0.7) ? r.pick(SUMMARIES[profile.glyph]) : null,
  }
}

/**
 * Days stop at 28 so that each month gives a valid date. Nothing is read from the clock, which
 * keeps the result the same on any day.
 */
function shelvesDate(r: Rand): string {
  return `2026-${pad(r.int(1, 11), 2)}-${pad(r.int(1, 28), 2)} ${pad(r.int(8, 20), 2)}:${pad(r.int(0, 59), 2)}:00`
}

/** EAN-13 with its check digit. */
function barcode(shopId: number, seq: number): string {
  // Two digits, a one-digit shop id and nine digits of sequence make the twelve digits EAN-13
  // needs before its check digit; a shop id of 10 or more would make it too long.
  const body = `69${shopId}${pad(seq, 9)}`
  // Digits are weighted 1, 3, 1, 3 from the left. For shop 1, sequence 1 the body is 691000000001
  // and the sum is 6 + 27 + 1 + 3 = 37, giving check digit 3.
  const sum = [...body].reduce((s, d, i) => s + Number(d) * (i % 2 === 0 ? 1 : 3), 0)
  // The outer remainder handles a sum that is a multiple of ten: sequence 2 in shop 1 sums to 40,
  // and 10 − 0 must become 0, not 10.
  return `${body}${(10 - (sum % 10)) % 10}`
}

/**
 * Returns the description as HTML. Text from the goods seed is escaped because names can hold
 * characters such as the apostrophe in one of the fixtures; the selling points, code and barcode
 * are inserted directly, being built from constants and digits in this module.
 */
function describe(id: number, g: GoodsSeed, code: string, bar: string | null, rich: boolean): string {
  const profile = KINDS[g.kind]
  // Lists the units with pack sizes in base units, for example 件 / 盒（12件） / 箱（120件）.
  const packs = g.units
    .map((u) => (u.ratio === 1 ? u.name : `${u.name}（${u.ratio}${profile.unit}）`))
    .join(' / ')
  const points = SUMMARIES[profile.glyph].join('，')
  const name = escapeHtml(g.name)
  // The large shop keeps short descriptions: it exists to test lists, and seeding must stay quick.
  if (!rich)
    return `<p><strong>${name}</strong>：${points}。</p><p><img src="${goodsDetailPictureUrl(id, 1)}" alt="${name}" style="width:100%"></p>`
  // The long form uses detail pictures 1 and 2, and shows a dash where the goods has no barcode.
  return (
    `<h3>${name}</h3>` +
    `<p><strong>产品亮点：</strong>${points}。</p>` +
    `<p><img src="${goodsDetailPictureUrl(id, 1)}" alt="${name}" style="width:100%"></p>` +
    `<ul><li>规格：${escapeHtml(g.model)}</li><li>品牌：${escapeHtml(g.brand)}</li><li>包装：${escapeHtml(packs)}</li></ul>` +
    `<table style="width:100%;border-collapse:collapse" border="1" cellpadding="4">` +
    `<tr><th>参数</th><th>说明</th></tr><tr><td>商品编号</td><td>${code}</td></tr>` +
    `<tr><td>条形码</td><td>${bar ?? '—'}</td></tr><tr><td>质保</td><td>${profile.glyph === 'phone' ? '全国联保一年' : '三个月只换不修'}</td></tr></table>` +
    `<p><img src="${goodsDetailPictureUrl(id, 2)}" alt="${name}细节" style="width:100%"></p>` +
    `<p style="color:#e4393c"><em>批发价以下单时为准，整箱采购另有优惠。</em></p>`
  )
}

/**
 * What seedGoods remembers about one shop, so that promotions, banners and carts can choose goods
 * without querying them back.
 */
interface ShopCatalogue {
  /** Goods ids by kind, in id order. */
  byKind: Map<Kind, number[]>
  /** Unit ids by goods, in unit order. */
  units: Map<number, number[]>
  /**
   * Goods with more than one unit, for which index 1 in the unit list is the first pack.
   */
  multiUnit: Set<number>
  /**
   * Goods-level bounds only; for goods in multiUnit the ones that matter sit on the units.
   */
  bounds: Map<number, { min: number; max: number; step: number }>
  first: number
}

/**
 * Creates the shop's goods in id order until the count is reached. Since everything is drawn in
 * that order, raising a count appends goods and leaves the earlier ones as they were.
 */
function seedGoods(st: Statements, shopId: number, leaves: Leaf[], count: number): ShopCatalogue {
  // Each shop has its own sequence, so changing one shop's count or fixtures does not disturb the
  // goods of the others.
  const r = generator(0x4d41524c + shopId)
  const decimalShop = shopId === 2
  const priceDecimals = decimalShop ? 4 : 2
  const leafByKind = new Map(leaves.map((l) => [l.kind, l]))
  const out: ShopCatalogue = {
    byKind: new Map(),
    units: new Map(),
    multiUnit: new Set(),
    bounds: new Map(),
    first: shopId * 100000 + 1,
  }
  let goodsSeq = 0
  let wareSeq = 0
  let unitSeq = 0
  const rich = shopId !== 4

  // Writes one ware and a goods row per variant, with its content, units, labels and stock, and
  // records each in the returned index. The sequence counters live outside it, so ids run on from
  // one call to the next.
  const addWare = (name: string, variants: GoodsSeed[]) => {
    const wareId = shopId * 100000 + ++wareSeq
    st.ware.run(wareId, shopId, name)
    for (const g of variants) {
      // Stops in the middle of a ware when the count is reached, so the last ware may have fewer
      // variants than were drawn for it.
      if (goodsSeq >= count) return
      const seq = ++goodsSeq
      const id = shopId * 100000 + seq
      const leaf = leafByKind.get(g.kind)
      // Throwing here undoes the whole seeding, since it all runs in one transaction.
      if (!leaf) throw new Error(`no category for ${g.kind}`)
      const profile = KINDS[g.kind]
      const code = `${profile.prefix}${shopId}${pad(seq, 5)}`
      // Each 23rd goods has no barcode (100023, 100046 and so on in shop 1), so that the empty
      // case also turns up in lists.
      const bar = seq % 23 === 0 ? null : barcode(shopId, seq)
      // Three values are drawn while this object is built, in this order: the market price at 1.2
      // to 1.6 times the price, the shelving date and the picture count. A price of 10 gives a
      // market price between 12 and 16.
      st.goods.run({
        id,
        shopId,
        catalogId: leaf.nodeId,
        path: leaf.path,
        wareId,
        code,
        barcode: bar,
        name: g.name,
        model: g.model,
        summary: g.summary,
        price: g.price,
        marketPrice: roundPrice(g.price * (1.2 + r.next() * 0.4), priceDecimals),
        min: g.min,
        max: g.max,
        step: g.step,
        shelvesDate: shelvesDate(r),
        pictures: r.int(1, 4),
        glyph: profile.glyph,
        onShelf: g.onShelf === false ? 0 : 1,
      })
      st.content.run(id, describe(id, g, code, bar, rich))
      const unitIds: number[] = []
      g.units.forEach((u, i) => {
        // Unit ids run through the whole shop, not per goods: 100001 has three units and takes
        // 1000001 to 1000003, so 100002 starts at 1000004.
        const unitId = shopId * 1000000 + ++unitSeq
        st.unit.run(unitId, id, u.name, u.ratio, u.min, u.max, u.step, i)
        unitIds.push(unitId)
      })
      // Index 0 is the base unit; the combos and the demo carts rely on that.
      out.units.set(id, unitIds)
      if (unitIds.length > 1) out.multiUnit.add(id)
      out.bounds.set(id, { min: g.min, max: g.max, step: g.step })
      g.labels.forEach((label, i) => st.label.run(id, i, label))
      // A row is written even when the stock is unknown, with both columns null. The type test
      // keeps 0 and negative numbers as quantities, which a truthiness test would not do for 0.
      st.stock.run(
        id,
        typeof g.stock === 'number' ? g.stock : null,
        typeof g.stock === 'string' ? g.stock : null,
      )
      const list = out.byKind.get(g.kind)
      if (list) list.push(id)
      else out.byKind.set(g.kind, [id])
    }
  }

  // Must run before the loop below: the ids in DEMO_CATALOGUE hold only if these goods take the
  // first sixteen sequence numbers.
  if (shopId === 1) seedFixtures(r, addWare)

  const kinds = leaves.map((l) => l.kind)
  let turn = 0
  while (goodsSeq < count) {
    // Kinds take turns by ware, so even a small shop gets goods in each category and the
    // promotions find the kinds they ask for.
    const kind = kinds[turn++ % kinds.length] as Kind
    const profile = KINDS[kind]
    const brand = r.pick(BRANDS)
    const name = profile.name(r, brand)
    // 70% of wares have one variant, the others two to four, but never more than the kind has
    // models.
    const variantCount = r.chance(0.7) ? 1 : r.int(2, Math.min(4, profile.variants.length))
    const start = r.int(0, profile.variants.length - 1)
    const price = randomPrice(r, profile, priceDecimals)
    const variants = Array.from({ length: variantCount }, (_, i) => {
      // Starts at a random model and wraps round: with three models, start 2 and two variants, the
      // indexes are 2 and 0. As the variant count never exceeds the list, no model repeats within
      // a ware.
      const model = profile.variants[(start + i) % profile.variants.length] as string
      return randomGoods(r, kind, name, model, brand, price, decimalShop)
    })
    addWare(name, variants)
  }
  return out
}

/** Shop 1's hand-made goods: the ones tests and demos point at by id. */
function seedFixtures(r: Rand, addWare: (name: string, variants: GoodsSeed[]) => void): void {
  const caseName = '迈岚 液态硅胶手机壳 适用iPhone 15'
  // Matched by index with COLOURS, as are the labels below, so the three lists must keep the same
  // length and order. Between them the twelve goods show status text, plain, low, zero, negative
  // and unknown stock.
  const stocks: (number | string | null)[] = ['充足', 860, 0, null, 42, '充足', 3, 1200, -2, '充足', 75, 0]
  const labels: string[][] = [
    ['新品', '热销'],
    ['新品'],
    [],
    ['热销'],
    ['推荐'],
    [],
    ['新品', '推荐'],
    [],
    ['热销'],
    [],
    ['赠品'],
    [],
  ]
  addWare(
    caseName,
    COLOURS.map((colour, i) => ({
      name: caseName,
      model: colour,
      kind: 'silicone' as const,
      brand: '迈岚',
      price: 6.8,
      units: [
        { name: '件', ratio: 1, min: 1, max: 0, step: 1 },
        { name: '盒', ratio: 12, min: 1, max: 0, step: 1 },
        { name: '箱', ratio: 120, min: 1, max: 20, step: 1 },
      ],
      min: 0,
      max: 0,
      step: 0,
      labels: labels[i] ?? [],
      stock: stocks[i] ?? null,
      summary: i % 3 === 2 ? null : '亲肤手感 · 精准开孔 · 支持无线充电',
    })),
  )
  // Fills in defaults for a ware with one goods. The spread comes last so the given values win,
  // but the default stock is drawn even when it is overridden; setting a stock therefore does not
  // shift the random sequence.
  const single = (
    over: Partial<GoodsSeed> & Pick<GoodsSeed, 'name' | 'model' | 'kind' | 'brand' | 'price'>,
  ): GoodsSeed => ({
    units: [{ name: KINDS[over.kind].unit, ratio: 1, min: 0, max: 0, step: 1 }],
    min: 1,
    max: 0,
    step: 1,
    labels: [],
    stock: r.int(100, 900),
    summary: null,
    ...over,
  })
  // These four calls must stay in this order after the twelve colours: they become 100013, 100014,
  // 100015 and 100016.
  addWare('速能 100%纯铜芯 Type-C快充数据线', [
    single({
      name: '速能 100%纯铜芯 Type-C快充数据线',
      model: '1米 编织款',
      kind: 'typec',
      brand: '速能',
      price: 9.9,
      labels: ['热销'],
      summary: '5A大电流 · 快充不发烫',
    }),
  ])
  addWare("极光 Kid's 儿童智能手表 4G定位", [
    single({
      name: "极光 Kid's 儿童智能手表 4G定位",
      model: '粉色',
      kind: 'watch',
      brand: '极光',
      price: 299,
      labels: ['推荐'],
      stock: '充足',
    }),
  ])
  // Minimum and step are both 5, so this one also serves as a goods ordered in fives.
  addWare('星驰 22.5W快充移动电源 10000mAh', [
    single({
      name: '星驰 22.5W快充移动电源 10000mAh',
      model: '白色',
      kind: 'powerbank',
      brand: '星驰',
      price: 69,
      labels: ['新品', '赠品', '爆款'],
      min: 5,
      step: 5,
      stock: 500,
    }),
  ])
  // Off the shelf but stored like the others, with units and stock, so a cart line can still refer
  // to it.
  addWare('星驰 老人机 L8 4G全网通（停产）', [
    single({
      name: '星驰 老人机 L8 4G全网通（停产）',
      model: '红色',
      kind: 'senior',
      brand: '星驰',
      price: 159,
      onShelf: false,
      stock: 0,
    }),
  ])
}

/**
 * The optional fields belong to particular types; when left out, 0 is stored for the combo price,
 * 1 for modeByMore and an empty text for the gift.
 */
interface PromoteSeed {
  id: number
  type: 'COMBO' | 'FULL_MINUS' | 'FULL_GIFT'
  name: string
  describe: string
  status: 'BEGIN' | 'END'
  start: string
  end: string
  picture: boolean
  comboPrice?: number
  modeByMore?: number
  giftDescribe?: string
}

// Running promotions stay running whatever day the mall is started on, so their time left agrees
// with their status.
const RUNNING_UNTIL = '2099-12-31 23:59:59'

/**
 * Writes five promotions numbered shop × 100 + 1 to 5, three running and two ended. It needs the
 * shop's goods to be inserted already, both for the index and for the price lookup.
 */
function seedPromotions(st: Statements, db: Database, shopId: number, cat: ShopCatalogue): void {
  const base = shopId * 100
  // Takes n goods of a kind after skipping some. A kind without goods gives an empty list, so the
  // promotion just gets fewer rows.
  const ids = (kind: Kind, n: number, skip = 0) => (cat.byKind.get(kind) ?? []).slice(skip, skip + n)
  const promote = (p: PromoteSeed) =>
    st.promote.run({
      id: p.id,
      shopId,
      type: p.type,
      name: p.name,
      describe: p.describe,
      status: p.status,
      start: p.start,
      end: p.end,
      picture: p.picture ? promotePictureUrl(p.id) : null,
      comboPrice: p.comboPrice ?? 0,
      modeByMore: p.modeByMore ?? 1,
      giftDescribe: p.giftDescribe ?? '',
    })
  // pluck() makes get() return the bare price instead of a row object. The query runs on the same
  // connection, so it sees goods that are not yet committed.
  const price = db.prepare('SELECT price FROM goods WHERE id = ?').pluck()

  // Full reduction over phone cases.
  promote({
    id: base + 1,
    type: 'FULL_MINUS',
    name: '手机壳满减狂欢',
    describe: '满300减20，满800减80，满2000减300',
    status: 'BEGIN',
    start: '2026-11-01 00:00:00',
    end: RUNNING_UNTIL,
    picture: true,
    modeByMore: 0,
  })
  ;[
    [300, 20],
    [800, 80],
    [2000, 300],
  ].forEach(([threshold, reduction], i) =>
    st.rule.run(base + 1, threshold, reduction, `满${threshold}元减${reduction}元`, i),
  )
  ;[...ids('silicone', 20), ...ids('rugged', 10)].forEach((id, i) =>
    st.promoteGoods.run(base + 1, id, 0, null, i),
  )

  // Full gift: chargers, with a cable as the gift.
  const cable = ids('typec', 1)[0]
  promote({
    id: base + 2,
    type: 'FULL_GIFT',
    name: '快充头买赠',
    describe: '活动充电器满10个送数据线1条',
    status: 'BEGIN',
    start: '2026-11-15 00:00:00',
    end: RUNNING_UNTIL,
    picture: false,
    giftDescribe: '购买活动充电器满10个，赠送6A快充Type-C数据线1条，多买多送',
  })
  ids('gan', 10).forEach((id, i) => st.promoteGoods.run(base + 2, id, 0, null, i))
  // One cable per gift; the row is left out if the shop has no goods of that kind. In shop 1 the
  // first cable is the fixture 100013.
  if (cable !== undefined) st.gift.run(base + 2, cable, 1, 0)

  // Combo: a case with a screen film and a lens film.
  const comboItems = [ids('silicone', 1)[0], ids('clear', 1)[0], ids('lens', 1)[0]].filter(
    (id): id is number => id !== undefined,
  )
  // Adds up one piece of each item. With prices of 6.80, 3.00 and 2.00 the set is worth 11.80, and
  // the combo price below becomes 11.80 × 0.8 = 9.44.
  const setValue = comboItems.reduce((sum, id) => sum + (price.get(id) as number), 0)
  promote({
    id: base + 3,
    type: 'COMBO',
    name: '手机保护三件套',
    describe: '手机壳+钢化膜+镜头膜，套餐价更优惠',
    status: 'BEGIN',
    start: '2026-10-01 00:00:00',
    end: RUNNING_UNTIL,
    picture: true,
    comboPrice: roundPrice(setValue * 0.8, 2),
  })
  // One of each item in its base unit, matching the single pieces summed above.
  comboItems.forEach((id, i) => st.promoteGoods.run(base + 3, id, 1, cat.units.get(id)?.[0] ?? null, i))

  // Ended ones: the list shows them in grey and the screens refuse additions.
  promote({
    id: base + 4,
    type: 'FULL_MINUS',
    name: '双十一耳机满减',
    describe: '满500减50',
    status: 'END',
    start: '2026-11-01 00:00:00',
    end: '2026-11-12 23:59:59',
    picture: true,
  })
  st.rule.run(base + 4, 500, 50, '满500元减50元', 0)
  ids('tws', 8).forEach((id, i) => st.promoteGoods.run(base + 4, id, 0, null, i))
  // Skips the ten chargers of the running gift promotion and the cable it gives away, so the ended
  // combo shares no goods with it.
  const endedCombo = [ids('gan', 1, 10)[0], ids('typec', 1, 1)[0]].filter(
    (id): id is number => id !== undefined,
  )
  const endedValue = endedCombo.reduce((sum, id) => sum + (price.get(id) as number), 0)
  promote({
    id: base + 5,
    type: 'COMBO',
    name: '快充组合套餐',
    describe: '充电器+数据线',
    status: 'END',
    start: '2026-09-01 00:00:00',
    end: '2026-10-31 23:59:59',
    picture: false,
    comboPrice: roundPrice(endedValue * 0.85, 2),
  })
  endedCombo.forEach((id, i) => st.promoteGoods.run(base + 5, id, 1, cat.units.get(id)?.[0] ?? null, i))
}

function seedBanners(st: Statements, shopId: number, cat: ShopCatalogue): void {
  const base = shopId * 100
  // Falls back to the shop's first goods, so the banner has a target even without a phone of this
  // kind.
  const phone = cat.byKind.get('flagship')?.[0] ?? cat.first
  // Each row is title, subtitle, whether it has a picture, link type and target id. Targets are
  // worked out from the numbering of promotions and notices: base + 2 is the second notice, so
  // reordering the notices would send this banner to the wrong one.
  const rows: [string, string, boolean, string, number | null][] = [
    ['手机壳满减狂欢', '满300减20，满800减80', true, 'PROMOTE', base + 1],
    ['手机保护三件套', '套餐价立省两成', true, 'PROMOTE', base + 3],
    ['旗舰新品首发', '5G旗舰 现货批发', true, 'GOODS', phone],
    ['新品上市公告', '氮化镓快充全系列到货', true, 'NOTICE', base + 2],
    ['品质保障', '正品行货 假一赔十', true, 'URL', null],
    ['硅胶壳热卖', '十二色可选', false, 'GOODS', cat.first],
  ]
  rows.forEach(([title, subtitle, picture, type, target], i) => {
    const id = base + i + 1
    // The row without a picture stores an empty string, not null, so a banner with text alone is
    // covered too.
    st.banner.run(id, shopId, title, subtitle, picture ? bannerPictureUrl(id) : '', type, target, i)
  })
}

function seedNotices(st: Statements, shopId: number, shopTitle: string): void {
  const base = shopId * 100
  const img = (id: number) => `<p><img src="${noticePictureUrl(id)}" alt="公告配图" style="width:100%"></p>`
  // Title, publish time and HTML body. Position matters: the second is a banner's target, and the
  // fifth is stored as a system notice and, in shop 1, receives the extra markup below.
  const notices: [string, string, string][] = [
    [
      '春节放假及发货安排通知',
      '2026-01-20 09:00:00',
      `<p>尊敬的客户：</p><p>${escapeHtml(shopTitle)}春节期间<strong>2月14日至2月22日</strong>暂停发货，2月23日起恢复正常。</p><p>请提前备货，节前最后下单时间为<strong style="color:#e4393c">2月12日18:00</strong>。</p>`,
    ],
    [
      '新品上市：氮化镓快充全系列到货',
      '2026-03-08 10:30:00',
      `<h3>氮化镓快充全系列到货</h3><p>20W至100W全功率段现货供应，支持<em>PD/QC</em>多协议。</p><ul><li>首批订货享九五折</li><li>整箱另送展示架</li></ul>`,
    ],
    [
      '关于调整部分配件批发价格的通知',
      '2026-05-15 14:00:00',
      `<p>受原材料价格影响，自<strong>6月1日</strong>起部分数据线、钢化膜批发价上调3%～5%。</p><table border="1" cellpadding="4" style="border-collapse:collapse"><tr><th>品类</th><th>调整幅度</th></tr><tr><td>数据线</td><td>+3%</td></tr><tr><td>钢化膜</td><td>+5%</td></tr></table>`,
    ],
    [
      '物流合作伙伴变更公告',
      '2026-07-01 08:30:00',
      `<p>自7月起，华南地区订单改由新的物流合作伙伴配送，时效提升至次日达。</p><p>物流单号可在订单详情中查看。</p>`,
    ],
    [
      '系统升级维护通知',
      '2026-09-10 20:00:00',
      `<p>订货系统将于<strong>9月12日 00:00—06:00</strong>升级维护，期间暂停下单。</p>`,
    ],
    [
      '年末订货会邀请函',
      '2026-11-05 11:00:00',
      `<p>诚邀各位客户参加年末订货会，现场下单享<strong>额外九折</strong>。</p><ol><li>时间：12月18日</li><li>地点：公司展厅</li></ol>`,
    ],
    [
      '质保与售后政策说明',
      '2026-12-01 16:00:00',
      `<p>所有配件三个月只换不修，整机全国联保一年。</p><p>退货请在订单详情中申请，审核通过后寄回。</p>`,
    ],
  ]
  notices.forEach(([title, time, body], i) => {
    const id = base + i + 1
    // The first, third, fifth and seventh notices end with a picture, so both layouts appear.
    let content = `${body}${i % 2 === 0 ? img(id) : ''}`
    // Notice texts come from the supplier: this one proves the client cleans what it renders.
    if (shopId === 1 && id === DEMO_CATALOGUE.unsafeNoticeId) {
      content += `<img src="/mall/img/notice/missing.svg" onerror="alert('notice')"><script>alert('notice')</script><p>维护期间如有疑问请联系客服。</p>`
    }
    st.notice.run(id, shopId, i === 4 ? 'SYSTEM' : 'NOTICE', title, time, content)
  })
}

/**
 * Business name, title and a function that puts the document number into the text. The business
 * name is compared literally in seedMessages to choose the numbering, so it must be spelled the
 * same in both places.
 */
const MESSAGE_TEMPLATES: [string, string, (no: string) => string][] = [
  ['订货单', '订货单已审核', (no) => `您的订货单 ${no} 已审核通过，仓库正在备货。`],
  ['订货单', '订货单已发货', (no) => `您的订货单 ${no} 已发货，请留意物流信息。`],
  ['退货单', '退货单已审核', (no) => `您的退货单 ${no} 已审核通过，请按地址寄回商品。`],
  ['订货单', '订货单已完成', (no) => `您的订货单 ${no} 已完成，感谢您的惠顾。`],
  ['退货单', '退货单已退款', (no) => `您的退货单 ${no} 已退款至预存款账户。`],
  ['订货单', '订货单已作废', (no) => `您的订货单 ${no} 已作废，如有疑问请联系业务员。`],
]

/** Order messages; orderId is the customer id × 100 + n (sales 1–10, returns 51–60). */
function seedMessages(st: Statements, shopId: number, customerId: number, count: number): void {
  let sales = 0
  let returns = 0
  for (let i = 0; i < count; i++) {
    const [biz, title, content] = MESSAGE_TEMPLATES[i % MESSAGE_TEMPLATES.length]!
    // Sales and returns count separately. For customer 101 the first message is about order 10101
    // and the third, the first return, about 10151. The ranges stay apart as long as a customer
    // has at most 50 sales and fewer than 50 returns.
    const orderId = biz === '订货单' ? customerId * 100 + ++sales : customerId * 100 + 50 + ++returns
    const no = `${biz === '订货单' ? 'SO' : 'RO'}${orderId}`
    // Spreads messages over months, four to each, starting in September; index 9 gives 2026-11-21
    // 09:57:00. More than 16 messages would reach month 13.
    const time = `2026-${pad(9 + Math.floor(i / 4), 2)}-${pad(2 + ((i * 5) % 26), 2)} ${pad(9 + (i % 9), 2)}:${pad((i * 13) % 60, 2)}:00`
    // Each third message, beginning with the first, is left unread.
    st.message.run(shopId, customerId, title, time, content(no), biz, String(orderId), i % 3 === 0 ? 0 : 1)
  }
}

/**
 * Searches kind by kind, in the order the kinds first received goods, so the result is the first
 * match in that order and not the lowest matching id. It throws when nothing fits, which undoes
 * the seeding.
 */
function firstWhere(cat: ShopCatalogue, test: (id: number) => boolean, after: number): number {
  for (const ids of cat.byKind.values()) {
    for (const id of ids) if (id > after && test(id)) return id
  }
  throw new Error('demo catalogue has no goods for the cart')
}

function seedCustomers(st: Statements, cat: ShopCatalogue): void {
  const {
    variantGoodsIds,
    percentGoodsId,
    quoteGoodsId,
    mixedLabelGoodsId,
    offShelfGoodsId,
    fullMinusPromoteId,
  } = DEMO_CATALOGUE
  // The last fixture's id; searching above it keeps the picks below among generated goods, so they
  // never coincide with the fixtures used in the same lists.
  const fixtures = DEMO_CATALOGUE.offShelfGoodsId
  // Asks for a minimum of at most 2 and a step of at most 1, so that the quantity 2 put into the
  // cart is one the goods accepts.
  const single = firstWhere(
    cat,
    (id) =>
      !cat.multiUnit.has(id) && (cat.bounds.get(id)?.min ?? 0) <= 2 && (cat.bounds.get(id)?.step ?? 0) <= 1,
    fixtures,
  )
  const multi = firstWhere(cat, (id) => cat.multiUnit.has(id), fixtures)
  // Index 0 is the base unit, 1 the first pack.
  const unit = (id: number, index: number) => cat.units.get(id)?.[index] ?? 0

  // Customer 101: three lines, one of them under the full reduction.
  st.cart.run(101, 1, single, unit(single, 0), null, 2, 1)
  // Three of the first pack, not three pieces, so the cart has a line in a larger unit.
  st.cart.run(101, 1, multi, unit(multi, 1), null, 3, 1)
  // Ten of goods 100002 at 6.80 come to 68, well below the first threshold of 300, and the line
  // starts unticked.
  st.cart.run(101, 1, variantGoodsIds[1]!, unit(variantGoodsIds[1]!, 0), fullMinusPromoteId, 10, 0)
  // Customer 102: an off-shelf goods still sits in the cart.
  st.cart.run(102, 1, offShelfGoodsId, unit(offShelfGoodsId, 0), null, 1, 1)
  st.cart.run(102, 1, percentGoodsId, unit(percentGoodsId, 0), null, 5, 1)

  for (const id of [variantGoodsIds[0]!, variantGoodsIds[4]!, quoteGoodsId, mixedLabelGoodsId, multi])
    st.favourite.run(101, id)
  for (const id of [percentGoodsId, single]) st.favourite.run(102, id)
  const ordered = [
    variantGoodsIds[0]!,
    variantGoodsIds[2]!,
    percentGoodsId,
    single,
    multi,
    ...(cat.byKind.get('clear') ?? []).slice(0, 3),
  ]
  // Months cycle from June to October while the day moves on by three: the first entry falls on
  // 06-03 and the eighth on 08-24. An eleventh entry would reach day 33.
  ordered.forEach((id, i) =>
    st.ordered.run(101, id, `2026-${pad(6 + (i % 5), 2)}-${pad(3 + i * 3, 2)} 10:00:00`),
  )
  st.ordered.run(102, percentGoodsId, '2026-10-08 15:30:00')
}

/** Seeds the demo catalogue, carts, notices and messages. */
export function seedCatalogue(db: Database): void {
  // One transaction makes the seeding all or nothing, and it is also far quicker than committing
  // each of the many thousands of inserts on its own. The call at the end runs it at once.
  db.transaction(() => {
    const st = statements(db)
    // Shops and customers are only read here, so they must be seeded beforehand; with no shops
    // this does nothing.
    const shops = db.prepare('SELECT id, title FROM shops ORDER BY id').all() as {
      id: number
      title: string
    }[]
    // The order inside the loop is a chain: goods need the leaves, promotions and banners need the
    // goods, and the carts need the goods and promotion ids.
    for (const shop of shops) {
      const count = SHOP_GOODS_COUNTS[shop.id]
      if (count === undefined) continue
      const leaves = insertTree(st, shop.id)
      const cat = seedGoods(st, shop.id, leaves, count)
      seedPromotions(st, db, shop.id, cat)
      seedBanners(st, shop.id, cat)
      seedNotices(st, shop.id, shop.title)
      if (shop.id === 1) seedCustomers(st, cat)
    }
    const customers = db.prepare('SELECT id, shop_id FROM customers ORDER BY id').all() as {
      id: number
      shop_id: number
    }[]
    for (const c of customers) {
      if (SHOP_GOODS_COUNTS[c.shop_id] === undefined) continue
      // The two customers with demo carts get ten messages, enough to go through all six
      // templates; the others get three.
      seedMessages(st, c.shop_id, c.id, c.id === 101 || c.id === 102 ? 10 : 3)
    }
  })()
}
