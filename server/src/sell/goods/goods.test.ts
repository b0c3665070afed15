/*
 * Exercises the goods endpoints over HTTP through app.inject, without opening a port: list paging
 * and filters, keyword search, variants, detail, units, categories, banners and access. One app
 * and two sign-ins are made before the tests and shared by them, so a test that writes to the
 * shared database has to put the old values back. Expected results come partly from direct SQL on
 * app.db and partly from the constants in DEMO_CATALOGUE, which ties the tests to the seed. The
 * last group changes prices and therefore starts an app of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { makeApp, signIn, type SignedIn } from '../../testing.ts'
import { DEMO_CATALOGUE } from '../../seed/catalogue.ts'

const GOODS = '/sell-server/rest/shop/goods/goods'
const QUERY = `${GOODS}/queryAdvance`

/**
 * The ratio is the number of base units in one of this unit: 1 for 件, 12 for 盒 and 120 for 箱 in
 * the seeded goods.
 */
interface Unit {
  id: number
  name: string
  ratio: number
}
interface Goods {
  goodsMall: {
    id: number
    name: string
    code: string
    barcode: string | null
    label: string | null
    catalogCode: string
    wares: { id: number }
  }
  mallUnit: Unit
  amount: number
  price: number
  /**
   * Stock takes three forms: a count, which may be zero or negative, a text such as 充足, or null
   * when it is unknown. Code that compares it has to check the type first.
   */
  storageAvailable: number | string | null
}
interface Paged<T> {
  code: number
  msg: string
  data: T[]
  /**
   * Counts the matches of the whole query and not the rows in data, so it stays the same from page
   * to page.
   */
  totalCount: number
  pageSize: number
  pageCount: number
}

let app: FastifyInstance
let demo: SignedIn
let shop4: SignedIn

// The last two arguments bind the ticket to a shop and a customer: shop 1 with customer 101, and
// shop 4 with customer 401. The SQL in the tests uses the same ids.
beforeAll(async () => {
  app = makeApp()
  demo = await signIn(app, 'demo', 'demo123', 1, 101)
  shop4 = await signIn(app, 'multi', 'multi123', 4, 401)
})
afterAll(() => app.close())

/**
 * The status is not checked and T is only a cast, so a refused request comes back as its envelope
 * and the test has to look at code itself. The default for who is read at call time, after
 * beforeAll has set demo.
 */
async function post<T = unknown>(url: string, payload: object, who = demo): Promise<T> {
  return (await app.inject({ method: 'POST', url, payload, headers: who.headers })).json() as T
}
async function get<T = unknown>(url: string, who = demo): Promise<T> {
  return (await app.inject({ method: 'GET', url, headers: who.headers })).json() as T
}
/**
 * Asks for up to 999 rows by default, so that checks over all rows see more than the first page.
 * Tests of paging pass their own size.
 */
function query(parameters: object, pageNo = 1, pageSize = 999, who = demo) {
  return post<Paged<Goods>>(
    QUERY,
    { criteriaCode: 'SELL_GOODS_GOODS_QUERY', pageNo, pageSize, parameters },
    who,
  )
}
const ids = (page: Paged<Goods>) => page.data.map((g) => g.goodsMall.id)
/**
 * Counts straight from the table, so the expected total does not depend on the endpoint under test
 * and follows a change of on_shelf made within a test.
 */
const onShelf = (shopId: number) =>
  app.db
    .prepare('SELECT COUNT(*) FROM goods WHERE shop_id = ? AND on_shelf = 1')
    .pluck()
    .get(shopId) as number

describe('queryAdvance paging', () => {
  it('answers one page with the count and number of pages of the whole query', async () => {
    const total = onShelf(1)
    const first = await query({}, 1, 10)
    expect(first.code).toBe(200)
    expect(first.data).toHaveLength(10)
    expect(first).toMatchObject({ totalCount: total, pageSize: 10, pageCount: Math.ceil(total / 10) })

    const second = await query({}, 2, 10)
    // Two pages without a shared id need a stable order between requests; with a loose order a
    // goods could turn up on both.
    expect(ids(second).some((id) => ids(first).includes(id))).toBe(false)

    const last = await query({}, first.pageCount, 10)
    // The last page holds what is left: 25 goods make 3 pages and leave 25 - 2 × 10 = 5, while 30
    // goods fill the last page with 10.
    expect(last.data).toHaveLength(total - (first.pageCount - 1) * 10)
    // A page past the end is not an error: it is empty, yet still tells the true total.
    const beyond = await query({}, first.pageCount + 1, 10)
    expect(beyond.data).toEqual([])
    expect(beyond.totalCount).toBe(total)
  })

  it('takes page 1 and 10 rows when the body gives neither', async () => {
    // Goes past the query helper, which would fill in a page number and size and so hide the
    // defaults.
    const body = await post<Paged<Goods>>(QUERY, { criteriaCode: 'SELL_GOODS_GOODS_QUERY', parameters: {} })
    expect(body.data).toHaveLength(10)
    expect(body.pageSize).toBe(10)
  })

  it('counts the ten thousand goods of the large shop', async () => {
    const body = await query({}, 3, 20, shop4)
    expect(body.totalCount).toBe(10_000)
    expect(body.data).toHaveLength(20)
  })

  it('never lists goods that are off the shelf', async () => {
    const all = await query({})
    expect(ids(all)).not.toContain(DEMO_CATALOGUE.offShelfGoodsId)
  })

  it('refuses a criteria code of another list', async () => {
    // The code belongs to the sale order list. It must be refused even though the path and the
    // rest of the body are right.
    const body = await post<Paged<Goods>>(QUERY, { criteriaCode: 'SELL_ORDER_SALE_QUERY', parameters: {} })
    expect(body.code).toBe(400)
  })
})

describe('queryAdvance by category', () => {
  it('includes every category below the one asked for, and nothing beside it', async () => {
    // Category codes nest by prefix: 0201 lies under 02 and holds 020101 to 020103, so a query for
    // a parent has to match by the start of the code.
    const cases = await query({ catalogCode: '0201' })
    const leaves = await Promise.all(
      ['020101', '020102', '020103'].map((code) => query({ catalogCode: code })),
    )
    // Equal sums show that no goods is lost or counted twice between the parent and its leaves.
    expect(cases.totalCount).toBe(leaves.reduce((sum, leaf) => sum + leaf.totalCount, 0))
    // Without this the sum could also hold when one leaf had all the goods and the others none.
    expect(leaves.every((leaf) => leaf.totalCount > 0 && leaf.totalCount < cases.totalCount)).toBe(true)
    expect(cases.data.every((g) => g.goodsMall.catalogCode.startsWith('0201'))).toBe(true)

    const top = await query({ catalogCode: '02' })
    const films = await query({ catalogCode: '0202' })
    const lens = await query({ catalogCode: '0203' })
    expect(top.totalCount).toBe(cases.totalCount + films.totalCount + lens.totalCount)
  })

  it('answers an unknown category with no goods', async () => {
    const body = await query({ catalogCode: '99' })
    expect(body).toMatchObject({ code: 200, data: [], totalCount: 0 })
  })
})

describe('queryAdvance by category filter code', () => {
  // The type check keeps other texts and null out, and the comparison drops zero and negative
  // counts.
  const stocked = (g: Goods) =>
    g.storageAvailable === '充足' || (typeof g.storageAvailable === 'number' && g.storageAvailable > 0)

  it("code 1 lists the buyer's favourites only", async () => {
    // The order is part of the check: toEqual compares position by position, so the endpoint has
    // to list by ascending goods id. The SQL does not look at the shelf or the shop, so each
    // favourite of this customer has to be on the shelf in shop 1.
    const expected = app.db
      .prepare('SELECT goods_id FROM favourites WHERE customer_id = 101 ORDER BY goods_id')
      .pluck()
      .all() as number[]
    const body = await query({ queryFilter: '1', labelFilter: '' })
    expect(ids(body)).toEqual(expected)
  })

  it('code 2 lists goods the buyer ordered before', async () => {
    const expected = app.db
      .prepare('SELECT goods_id FROM ordered_goods WHERE customer_id = 101 ORDER BY goods_id')
      .pluck()
      .all() as number[]
    // Leaves labelFilter out, where the favourites test sends it empty; neither form may narrow
    // the list.
    const body = await query({ queryFilter: '2' })
    expect(ids(body)).toEqual(expected)
  })

  it('code 3 lists goods in stock: a positive number or 充足', async () => {
    const body = await query({ queryFilter: '3' })
    expect(body.totalCount).toBeGreaterThan(0)
    // Fewer than the whole shelf proves that the filter leaves something out.
    expect(body.totalCount).toBeLessThan(onShelf(1))
    expect(body.data.every(stocked)).toBe(true)
    // Picks variants by their place in the seed, where each of these places stands for one kind of
    // stock. Reordering the seeded variants would break this test without any change in the
    // endpoint.
    const [sufficient, some, zero, unknown, negative] = [0, 1, 2, 3, 8].map(
      (i) => DEMO_CATALOGUE.variantGoodsIds[i],
    )
    expect(ids(body)).toEqual(expect.arrayContaining([sufficient, some]))
    for (const id of [zero, unknown, negative]) expect(ids(body)).not.toContain(id)
  })

  it.each([
    ['4', '新品'],
    ['5', '推荐'],
    ['6', '热销'],
  ])('code %s lists goods labelled %s', async (code, label) => {
    const body = await query({ queryFilter: '', labelFilter: code })
    expect(body.totalCount).toBeGreaterThan(0)
    // Splitting at the commas compares whole tags, so a longer tag that merely contains the label
    // does not count. A null label counts as having no matching tag.
    expect(body.data.every((g) => (g.goodsMall.label ?? '').split(',').includes(label))).toBe(true)
  })

  it('matches one tag of a combined label', async () => {
    // 100001 carries "新品,热销"; 100015 "新品,赠品,爆款".
    const [fresh, recommended, hot] = await Promise.all([
      query({ labelFilter: '4' }),
      query({ labelFilter: '5' }),
      query({ labelFilter: '6' }),
    ])
    const [variant] = DEMO_CATALOGUE.variantGoodsIds
    expect(ids(fresh)).toEqual(expect.arrayContaining([variant, DEMO_CATALOGUE.mixedLabelGoodsId]))
    expect(ids(hot)).toContain(variant)
    // Guards against a filter that lets a goods with several tags through for each label code.
    expect(ids(recommended)).not.toContain(variant)
  })

  it.each([
    ['queryFilter', '4'],
    ['queryFilter', 'x'],
    ['labelFilter', '1'],
    ['labelFilter', '7'],
    ['labelFilter', 'toString'],
  ])('refuses %s %s', async (field, code) => {
    // Each field has its own set of codes: 4 is valid as a label filter but not as a query filter,
    // and 1 the other way round. The case toString would slip through a lookup in a plain object
    // that also reads inherited keys.
    const body = await query({ [field]: code })
    expect(body).toMatchObject({ code: 400, msg: '筛选条件无效' })
  })
})

describe('queryAdvance by keyword', () => {
  const variant = DEMO_CATALOGUE.variantGoodsIds[0]!

  it('finds goods by part of the name', async () => {
    const body = await query({ keyword: '液态硅胶' })
    expect(body.totalCount).toBeGreaterThanOrEqual(12)
    expect(body.data.every((g) => g.goodsMall.name.includes('液态硅胶'))).toBe(true)
  })

  it('finds a goods by its number and by its barcode', async () => {
    // Relies on the first goods of the unfiltered list being the first variant, since both
    // searches below expect exactly that id.
    const [first] = (await query({}, 1, 1)).data
    const { code, barcode } = first!.goodsMall
    expect(ids(await query({ keyword: code }))).toEqual([variant])
    expect(ids(await query({ keyword: barcode ?? '' }))).toEqual([variant])
  })

  it('needs every word of a keyword with spaces', async () => {
    const body = await query({ keyword: '硅胶 iPhone' })
    const caseOnly = await query({ keyword: '硅胶' })
    expect(body.totalCount).toBeGreaterThan(0)
    // More words must narrow the result. If one matching word were enough, this count could not be
    // below that of 硅胶 alone.
    expect(body.totalCount).toBeLessThan(caseOnly.totalCount)
    expect(
      body.data.every((g) => g.goodsMall.name.includes('硅胶') && g.goodsMall.name.includes('iPhone')),
    ).toBe(true)
  })

  // In an SQL LIKE pattern a per cent sign matches any text and an underscore any single
  // character, so unescaped they would list far more than the goods expected here. The other cases
  // hold characters that could end or distort a quoted text.
  it.each([
    ['a per cent sign', '100%', [DEMO_CATALOGUE.percentGoodsId]],
    ['a lone per cent sign', '%', [DEMO_CATALOGUE.percentGoodsId]],
    ['an underscore', '_', []],
    ['an apostrophe', "Kid's", [DEMO_CATALOGUE.quoteGoodsId]],
    ['a quote that would end an SQL text', "x' OR '1'='1", []],
    ['a backslash', '\\', []],
    ['a double quote', '"', []],
  ])('takes %s literally', async (_case, keyword, expected) => {
    const body = await query({ keyword })
    // Checked apart from the ids, because an empty list is also expected for several keywords and
    // must come from a search that succeeded.
    expect(body.code).toBe(200)
    expect(ids(body)).toEqual(expected)
  })

  it('never matches across the end of the name and the start of the number', async () => {
    // 100001 is named "…iPhone 15" and numbered "SK100001".
    expect((await query({ keyword: '15SK100001' })).totalCount).toBe(0)
    // The number is stored with capitals, so this also shows that the search ignores case.
    expect(ids(await query({ keyword: 'sk100001' }))).toEqual([variant])
  })

  it('sees a renamed goods and a goods taken off the shelf straight away', async () => {
    // Takes the twelfth variant, so the first one, which many other tests expect by name or label,
    // stays untouched.
    const goodsId = DEMO_CATALOGUE.variantGoodsIds[11]!
    const { name } = app.db.prepare('SELECT name FROM goods WHERE id = ?').get(goodsId) as { name: string }
    expect((await query({ keyword: '改名后的测试壳' })).totalCount).toBe(0)
    // Writes to the table directly and calls nothing else, so the search has to follow the table
    // by itself; a copy refreshed only by the application's own edits would fail here.
    app.db.prepare('UPDATE goods SET name = ? WHERE id = ?').run('改名后的测试壳', goodsId)
    // The database is shared with the tests that follow, so the name and the shelf state are
    // restored even when an expectation throws.
    try {
      expect(ids(await query({ keyword: '改名后的测试壳' }))).toEqual([goodsId])
      app.db.prepare('UPDATE goods SET on_shelf = 0 WHERE id = ?').run(goodsId)
      expect((await query({ keyword: '改名后的测试壳' })).totalCount).toBe(0)
      // Both sides drop by one, which shows that the total of the plain list is not a stale count
      // either.
      expect((await query({})).totalCount).toBe(onShelf(1))
    } finally {
      app.db.prepare('UPDATE goods SET name = ?, on_shelf = 1 WHERE id = ?').run(name, goodsId)
    }
    expect((await query({})).totalCount).toBe(onShelf(1))
  })

  it('combines keyword, category and filter', async () => {
    // The three conditions must hold together. The first variant meets them all, which keeps the
    // checks over every row from passing on an empty list.
    const body = await query({ keyword: '液态硅胶', catalogCode: '020101', labelFilter: '6' })
    expect(ids(body)).toContain(variant)
    expect(
      body.data.every(
        (g) => (g.goodsMall.label ?? '').includes('热销') && g.goodsMall.name.includes('液态硅胶'),
      ),
    ).toBe(true)
  })
})

describe('queryOtherGoods', () => {
  const url = `${GOODS}/queryOtherGoods`
  // Without a pageNo in extra the request relies on the default page and size, which is why the
  // first answer is expected to stop at ten.
  const body = (extra: object) => ({
    criteriaCode: 'SELL_GOODS_DETAIL_ALL_GOODS_QUERY',
    parameters: { waresId: DEMO_CATALOGUE.variantWareId },
    ...extra,
  })

  it('answers the first 10 of a ware with 12 variants, and the rest on page 2', async () => {
    const first = await post<{ code: number; data: Goods[] }>(url, body({}))
    expect(first.data.map((g) => g.goodsMall.id)).toEqual(DEMO_CATALOGUE.variantGoodsIds.slice(0, 10))
    expect(first.data.every((g) => g.goodsMall.wares.id === DEMO_CATALOGUE.variantWareId)).toBe(true)
    const second = await post<{ data: Goods[] }>(url, body({ pageNo: 2 }))
    // slice(10) leaves the last 2 of the 12 ids. Together with the first page this fixes the order
    // as well as the split.
    expect(second.data.map((g) => g.goodsMall.id)).toEqual(DEMO_CATALOGUE.variantGoodsIds.slice(10))
  })

  it('refuses a query without a ware', async () => {
    const answer = await post<{ code: number; msg: string }>(url, {
      criteriaCode: 'SELL_GOODS_DETAIL_ALL_GOODS_QUERY',
      parameters: {},
    })
    expect(answer).toMatchObject({ code: 400, msg: '缺少商品款式' })
  })
})

describe('goods detail', () => {
  it('answers the detail record of a goods', async () => {
    const { code, data } = await get<{
      code: number
      data: {
        goods: { content: string }
        pictures: { url: string }[]
        favorite: boolean
        mallUnit: { name: string }
        promotes: { type: { code: string } }[]
      }
    }>(`${GOODS}/getAdvance?id=100001`)
    expect(code).toBe(200)
    expect(data.goods).toMatchObject({
      id: 100001,
      wares: { id: DEMO_CATALOGUE.variantWareId },
      minAmountSmall: 1,
    })
    expect(data.goods.content).toContain('<img')
    expect(data.pictures.length).toBeGreaterThan(0)
    expect(data.pictures[0]?.url).toBe('/mall/img/goods/100001/1.png')
    // Depends on who asks: the goods is among the favourites of customer 101 in the seed.
    expect(data.favorite).toBe(true)
    expect(data.mallUnit.name).toBe('件')
    // Compares an ordered list, so the promotions have to come in this sequence.
    expect(data.promotes.map((p: { type: { code: string } }) => p.type.code)).toEqual(['FULL_MINUS', 'COMBO'])
  })

  it.each([
    ['an unknown id', '999999'],
    ['a text', 'abc'],
    ['a goods of another shop', '200001'],
  ])('answers %s with 商品不存在', async (_case, id) => {
    const res = await app.inject({ url: `${GOODS}/getAdvance?id=${id}`, headers: demo.headers })
    // The refusal is in the envelope: HTTP stays at 200 while code is 404. A goods of another shop
    // gets the same answer as an unknown id, so the answer does not reveal that it exists.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 404, data: null, msg: '商品不存在' })
  })
})

describe('units', () => {
  const [variant, other] = DEMO_CATALOGUE.variantGoodsIds

  it("lists the units of a goods in the server's order", async () => {
    const { data } = await get<{ data: Unit[] }>(`${GOODS}/selectGoodsUnit?goodsId=${variant}`)
    // The expected order runs from the base unit to the largest, and the test below relies on it
    // when it takes units[1] as 盒.
    expect(data.map((u) => [u.name, u.ratio])).toEqual([
      ['件', 1],
      ['盒', 12],
      ['箱', 120],
    ])
  })

  it('reprices a goods record in the chosen unit and leaves the cart alone', async () => {
    const { data: units } = await get<{ data: Unit[] }>(`${GOODS}/selectGoodsUnit?goodsId=${variant}`)
    // Sends back a full record from the list with only the unit and amount replaced, so the
    // endpoint has to ignore the old price inside it.
    const [record] = (await query({ keyword: 'SK100001' })).data
    const linesBefore = app.db.prepare('SELECT COUNT(*) FROM cart_lines').pluck().get()
    const box = await post<{ code: number; data: Goods }>(`${GOODS}/changeUnitAndAmount`, {
      ...record,
      mallUnit: units[1],
      amount: 3,
    })
    expect(box.code).toBe(200)
    // The price is for one unit and is not multiplied by the amount: both results rest on 6.8 for
    // a 件, with 12 × 6.8 = 81.6 for a 盒 and 120 × 6.8 = 816 for a 箱.
    expect(box.data).toMatchObject({ mallUnit: { name: '盒' }, price: 81.6, amount: 3 })
    // A unit given by name alone, without an id, is accepted too.
    const carton = await post<{ data: Goods }>(`${GOODS}/changeUnitAndAmount`, {
      ...record,
      mallUnit: { name: '箱' },
    })
    expect(carton.data.price).toBe(816)
    // Repricing is a calculation only, so the number of cart lines must not move.
    expect(app.db.prepare('SELECT COUNT(*) FROM cart_lines').pluck().get()).toBe(linesBefore)
  })

  it('refuses a unit name the goods does not have', async () => {
    const answer = await post(`${GOODS}/changeUnitAndAmount`, {
      goodsMall: { id: variant },
      mallUnit: { name: '吨' },
      amount: 1,
    })
    expect(answer).toMatchObject({ code: 400, msg: '该商品没有此单位：吨' })
  })

  it('refuses the unit of another goods, even with a name this goods has', async () => {
    // These units belong to the second variant. Its 件 has the same name as that of the first, so
    // only the id can tell them apart, and an id that is sent must not be overruled by a matching
    // name.
    const { data: units } = await get<{ data: Unit[] }>(`${GOODS}/selectGoodsUnit?goodsId=${other}`)
    const answer = await post(`${GOODS}/changeUnitAndAmount`, {
      goodsMall: { id: variant },
      mallUnit: units[0],
      amount: 1,
    })
    expect(answer).toMatchObject({ code: 400, msg: '该商品没有此单位：件' })
  })
})

describe('category tree and banners', () => {
  interface Node {
    name: string
    code: string
    children: Node[]
  }

  it('answers three levels, cut to fewer on request', async () => {
    const { data } = await get<{ data: Node[] }>('/sell-server/rest/shop/goods/catalog/queryCatalog?length=3')
    expect(data.length).toBeGreaterThan(3)
    expect(data.some((n) => n.name.length > 10)).toBe(true)
    // With the next line this asks for both shapes in the tree: a branch with a third level and
    // one that ends at the second. Screens that read the tree have to cope with both.
    expect(data.some((n) => n.children.some((c) => c.children.length > 0))).toBe(true)
    expect(data.some((n) => n.children.some((c) => c.children.length === 0))).toBe(true)
    const grandchild = data[0]!.children[0]!.children[0]!
    // A child's code starts with its parent's, the rule on which the category filter depends.
    expect(grandchild.code.startsWith(data[0]!.children[0]!.code)).toBe(true)

    const { data: flat } = await get<{ data: Node[] }>(
      '/sell-server/rest/shop/goods/catalog/queryCatalog?length=1',
    )
    // Cutting the depth must neither drop nor reorder the top level; it only empties the children.
    expect(flat.map((n) => n.code)).toEqual(data.map((n) => n.code))
    expect(flat.every((n) => n.children.length === 0)).toBe(true)
  })

  it('answers banners of every link kind, one without a picture', async () => {
    const { data } = await get<{
      data: {
        img_url: string
        link_type_code: string
        link_target: { id: number | null; type?: { code: string } }
      }[]
    }>('/sell-server/rest/shop/promote/advert/query?position=BANNER')
    // Sets ignore order and repeats, so this asks for each of the four kinds at least once and for
    // no fifth kind.
    expect(new Set(data.map((b) => b.link_type_code))).toEqual(new Set(['NOTICE', 'GOODS', 'PROMOTE', 'URL']))
    const promoteTypes = data
      .filter((b) => b.link_type_code === 'PROMOTE')
      .map((b) => b.link_target.type?.code)
    expect(promoteTypes).toEqual(expect.arrayContaining(['COMBO', 'FULL_MINUS']))
    expect(data.some((b) => b.img_url === '')).toBe(true)
  })
})

describe('access', () => {
  it.each([
    ['GET', '/sell-server/rest/shop/goods/catalog/queryCatalog?length=3'],
    ['POST', QUERY],
    ['GET', `${GOODS}/getAdvance?id=100001`],
  ])('%s %s needs a bound ticket', async (method, url) => {
    // Signing in without a shop and customer gives a ticket that is known but not bound, hence
    // 403. With no ticket at all the answer is 401, so a client can tell whether to choose a
    // customer or to sign in.
    const unbound = await signIn(app, 'demo', 'demo123')
    const res = await app.inject({
      method: method as 'GET' | 'POST',
      url,
      headers: unbound.headers,
      payload: method === 'POST' ? {} : undefined,
    })
    expect(res.statusCode).toBe(403)
    const anonymous = await app.inject({
      method: method as 'GET' | 'POST',
      url,
      payload: method === 'POST' ? {} : undefined,
    })
    expect(anonymous.statusCode).toBe(401)
  })
})

describe('unit prices on the wire', () => {
  const [variant] = DEMO_CATALOGUE.variantGoodsIds
  // The cases below overwrite a price and a ratio without restoring them, so they run against an
  // app of their own and not the shared one.
  let own: FastifyInstance
  let buyer: SignedIn
  beforeAll(async () => {
    own = makeApp()
    buyer = await signIn(own, 'demo', 'demo123', 1, 101)
  })
  afterAll(() => own.close())

  // 1.15 × 1.5 = 1.725 and 2.345 × 1 are halves at two decimals: the mall rounds them up.
  it.each([
    [1.15, 1.5, 1.73],
    [2.345, 1, 2.35],
    [0.125, 3, 0.38],
  ])('a base price of %s in a unit of %s base units is %s', async (base, ratio, expected) => {
    // The unit price is base price times ratio, rounded once at the end: 0.125 × 3 = 0.375 gives
    // 0.38. Binary floating point puts 1.15 × 1.5 just under 1.725 and would round it to 1.72, so
    // the product has to be worked out in decimals.
    own.db.prepare('UPDATE goods SET price = ? WHERE id = ?').run(base, variant)
    // Changes the ratio of this one unit only, the same unit the request names, so each case can
    // set its own pair of factors.
    own.db.prepare(`UPDATE goods_units SET ratio = ? WHERE goods_id = ? AND name = '盒'`).run(ratio, variant)
    const res = await own.inject({
      method: 'POST',
      url: `${GOODS}/changeUnitAndAmount`,
      payload: { goodsMall: { id: variant }, mallUnit: { name: '盒' }, amount: 1 },
      headers: buyer.headers,
    })
    expect(res.json()).toMatchObject({ code: 200, data: { mallUnit: { name: '盒' }, price: expected } })
  })
})
