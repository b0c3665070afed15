/*
 * Exercises the address book and region endpoints through injected HTTP requests, with customers
 * of two shops signed in to one shared app. Small helpers wrap each endpoint, and filled turns a
 * blank record from the server into a valid submission. Because the shared app keeps its data
 * between tests, these mostly compare the list before and after a request instead of expecting
 * fixed counts. The block on the default address runs on an app of its own, and its tests must run
 * in order, as each starts from the addresses the previous one left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { makeApp, signIn, type SignedIn } from '../../testing.ts'
import { ADDRESSLESS_CUSTOMER_ID } from '../../seed/address.ts'
import { addressRepo } from './repo.ts'

const ADDRESS = '/sell-server/rest/mine/profile/address'
const REGIONS = '/sell-server/rest/ezcomp/region/districtItems'

/**
 * The outcome is in code, not in the HTTP status: a refused request still arrives as HTTP 200
 * with, for example, code 404 in the body.
 */
interface Answer<T = unknown> {
  code: number
  msg: string
  data: T
}
/**
 * The id is an empty string until the address is saved. The token comes with a blank record and
 * marks one create, so that repeats of it can be recognised.
 */
interface Address {
  id: number | ''
  title: string
  name: string
  phone: string
  country: { id: number }
  districts: string[]
  districtsName: string
  detail: string
  preset: boolean
  token?: string
}
interface Region {
  id: number
  code: string
  name: string
  depth: number
  leaf: boolean
}

let app: FastifyInstance
let demo: SignedIn // customer 101, shop 1: two addresses
let multi: SignedIn // customer 102, shop 1
let north: SignedIn // customer 301, shop 3
let empty: SignedIn // customer 302, shop 3: no address

// The account 'multi' signs in three times under different customers, which lets the tests show
// that access depends on the customer and not on the account.
beforeAll(async () => {
  app = makeApp()
  demo = await signIn(app, 'demo', 'demo123', 1, 101)
  multi = await signIn(app, 'multi', 'multi123', 1, 102)
  north = await signIn(app, 'multi', 'multi123', 3, 301)
  empty = await signIn(app, 'multi', 'multi123', 3, ADDRESSLESS_CUSTOMER_ID)
})
afterAll(() => app.close())

/**
 * Insists on HTTP 200, so a crash on the server fails at once in any test using it. Tests that
 * expect 401 or 403 have to call app.inject themselves.
 */
async function call<T = unknown>(method: 'GET' | 'POST', url: string, who: SignedIn, payload?: unknown) {
  const res = await app.inject({ method, url, headers: who.headers, payload: payload as object })
  expect(res.statusCode).toBe(200)
  return res.json() as Answer<T>
}
const all = (who: SignedIn) => call<Address[]>('GET', `${ADDRESS}/queryAllAddress`, who)
const blank = (who: SignedIn) => call<Address>('GET', `${ADDRESS}/getOfEditAdvance?id=`, who)
/**
 * The id is put into the URL as it is, so tests can pass malformed values such as 'abc'.
 */
const edit = (who: SignedIn, id: unknown) =>
  call<Address>('GET', `${ADDRESS}/getOfEditAdvance?id=${String(id)}`, who)
/**
 * The answer carries the id of the saved address. It is null when the submission is refused, or
 * when it repeats a create whose address has since been removed.
 */
const submit = (who: SignedIn, body: unknown) => call<number | null>('POST', `${ADDRESS}/submit`, who, body)
const preset = (who: SignedIn, id: unknown) =>
  call('GET', `${ADDRESS}/updatePreset?id=${encodeURIComponent(String(id))}`, who)
/**
 * The endpoint takes ids in several shapes, and the tests use them all: a single number, a
 * comma-separated string, and a list of numbers or strings.
 */
const removes = (who: SignedIn, ids: unknown) => call('POST', `${ADDRESS}/removes`, who, { ids })
const regions = (lead: string, who = demo, countryId = '1') =>
  call<Region[]>('GET', `${REGIONS}?countryId=${countryId}&lead=${lead}`, who)

/** A complete new address as the editor sends it, from a fresh blank record. */
async function filled(who: SignedIn, fields: Partial<Address> = {}): Promise<Address> {
  // Each call fetches a new token, so two filled bodies are two separate creates, while sending
  // one body twice is a repeat. The given fields are spread last and win over the valid defaults.
  const { data } = await blank(who)
  return {
    ...data,
    title: '测试公司',
    name: '张三',
    phone: '13700000000',
    districts: ['440000', '440300', '440305'],
    districtsName: '广东省/深圳市/南山区',
    detail: '测试路 1 号',
    ...fields,
  }
}
/**
 * Returns ids rather than a count, so one comparison checks both that there is a single default
 * and which address it is.
 */
const defaults = (list: Address[]) => list.filter((a) => a.preset).map((a) => a.id)

describe('reading the address book', () => {
  it('lists the seeded addresses of the customer, the default first', async () => {
    const { code, data } = await all(demo)
    expect(code).toBe(200)
    expect(data).toHaveLength(2)
    expect(data[0]).toMatchObject({ preset: true, districtsName: '广东省/深圳市/南山区', country: { id: 1 } })
    expect(data[1]).toMatchObject({ preset: false, districts: ['110000', '110105'] })
  })

  it('gives the customer without addresses an empty list', async () => {
    expect(await all(empty)).toMatchObject({ code: 200, data: [] })
  })

  it('answers a blank record with the country and a fresh one-use token for an empty id', async () => {
    const first = await blank(demo)
    // Leaving the id out altogether must work like an empty id, and the second token must differ
    // from the first.
    const second = await call<Address>('GET', `${ADDRESS}/getOfEditAdvance`, demo)
    expect(first.data).toMatchObject({ id: '', title: '', districts: [], preset: false, country: { id: 1 } })
    expect(first.data.token).toMatch(/^[\w-]{16,}$/)
    expect(second.data.token).not.toBe(first.data.token)
  })

  it('answers an own address to edit, and refuses an unknown or malformed id', async () => {
    const [address] = (await all(demo)).data
    // The edit answer must equal the list entry field for field, so both reads have to build the
    // record alike.
    expect((await edit(demo, address!.id)).data).toEqual(address)
    // Malformed and negative ids get the same answer as an unknown one, not a parameter error.
    for (const id of ['999999', 'abc', '-1']) {
      expect(await edit(demo, id)).toMatchObject({ code: 404, msg: '地址不存在', data: null })
    }
  })
})

describe('the region levels', () => {
  it('serves provinces first, then cities, then districts as leaves', async () => {
    // Lead '0' asks for the top level; from there on, the code of an entry is the lead for the
    // level below it.
    const provinces = (await regions('0')).data
    expect(provinces).toHaveLength(34)
    expect(provinces.find((p) => p.name === '广东省')).toEqual({
      id: 440000,
      code: '440000',
      name: '广东省',
      depth: 1,
      leaf: false,
    })
    const cities = (await regions('440000')).data
    expect(cities.find((c) => c.code === '440300')).toMatchObject({ name: '深圳市', depth: 2, leaf: false })
    const districts = (await regions('440300')).data
    expect(districts.find((d) => d.code === '440305')).toMatchObject({ name: '南山区', depth: 3, leaf: true })
  })

  it("lists a municipality's districts on level 2 as leaves", async () => {
    const districts = (await regions('110000')).data
    expect(districts.find((d) => d.code === '110105')).toMatchObject({ name: '朝阳区', depth: 2, leaf: true })
    expect(districts.every((d) => d.leaf && d.depth === 2)).toBe(true)
  })

  // A leaf is a known lead with nothing below it, so it gives an empty list, whereas an unknown
  // lead is refused with 404.
  it('answers a leaf with no entries', async () => {
    expect(await regions('440305')).toMatchObject({ code: 200, data: [] })
  })

  it.each([
    ['an unknown lead', '123456', '1', '地区不存在'],
    ['an unknown country', '0', '7', '国家不存在'],
    ['a malformed country', '0', 'x', '国家不存在'],
  ])('refuses %s', async (_case, lead, countryId, msg) => {
    expect(await regions(lead, demo, countryId)).toMatchObject({ code: 404, msg, data: null })
  })

  // A missing countryId is a parameter error with code 400 that names the field; a malformed one
  // counts as an unknown country and gives 404.
  it('asks for the country', async () => {
    const answer = await call('GET', `${REGIONS}?lead=0`, demo)
    expect(answer.code).toBe(400)
    expect(answer.msg).toContain('countryId')
  })
})

describe('submit checks', () => {
  // Builds text just past a limit: long(101) is one character over the 100 allowed for a company
  // name, and each character takes several bytes in UTF-8, so a limit counted in bytes would be a
  // different rule.
  const long = (n: number) => '字'.repeat(n)
  // Each row spoils one field of an otherwise valid record, so the expected message can only stem
  // from that field.
  it.each<[string, Partial<Address> | Record<string, unknown>, string]>([
    ['no company', { title: '' }, '请填写公司名称'],
    ['a blank receiver', { name: '   ' }, '请填写收货人姓名'],
    ['no phone', { phone: null as unknown as string }, '请填写手机号码'],
    ['a phone of letters', { phone: 'call me' }, '手机号码格式不正确'],
    ['a company name too long', { title: long(101) }, '公司名称不能超过100个字'],
    ['a street address too long', { detail: long(201) }, '详细地址不能超过200个字'],
    ['a control character', { name: '张\u0000三' }, '收货人姓名含有无效字符'],
    ['no region', { districts: [] }, '请选择收货地区'],
    ['a region that is no leaf', { districts: ['440000', '440300'] }, '请选择到最后一级地区'],
    ['a path not from the first level', { districts: ['440300', '440305'] }, '收货地区无效'],
    ['a district of another province', { districts: ['440000', '440300', '110105'] }, '收货地区无效'],
    ['unknown codes', { districts: ['000000'] }, '收货地区无效'],
    ['an unknown country', { country: { id: 9 } }, '国家不存在'],
  ])('refuses %s and stores nothing', async (_case, fields, msg) => {
    // The whole list is compared, not just its length, so a refused submit that altered an
    // existing address would fail too.
    const before = (await all(multi)).data
    const answer = await submit(multi, await filled(multi, fields as Partial<Address>))
    expect(answer).toMatchObject({ code: 400, msg, data: null })
    expect((await all(multi)).data).toEqual(before)
  })

  it.each<[string, unknown]>([
    ['districts as records', { districts: [{ code: '440000' }] }],
    ['a record for a body', [1, 2]],
    ['an object for a name', { name: { a: 1 } }],
  ])('answers %s with a parameter error, never a 500', async (_case, extra) => {
    // The array row replaces the whole body, while the others are laid over a valid record and
    // reach the server with one field of the wrong type.
    const body = Array.isArray(extra) ? extra : { ...(await filled(multi)), ...(extra as object) }
    const answer = await submit(multi, body)
    expect(answer.code).toBe(400)
    expect(answer.msg).toMatch(/^参数错误/)
  })

  // The submitted districtsName does not match the codes on purpose. The saved name has to come
  // from 310000 and 310115, which proves that the client's text is ignored.
  it('rebuilds the region names from the codes, trims, and takes an empty street address', async () => {
    const answer = await submit(
      multi,
      await filled(multi, {
        title: '  新仓库  ',
        districts: ['310000', '310115'],
        districtsName: '伪造/名称',
        detail: '',
      }),
    )
    expect(answer.code).toBe(200)
    const saved = (await edit(multi, answer.data)).data
    expect(saved).toMatchObject({
      title: '新仓库',
      districts: ['310000', '310115'],
      districtsName: '上海市/浦东新区',
      detail: '',
      preset: false,
    })
  })
})

describe('double submits', () => {
  it('creates one address when the same create arrives twice at once', async () => {
    const before = (await all(north)).data.length
    const body = await filled(north, { detail: '并发路 2 号' })
    // Both requests go out before either is answered, with the same token. The second has to
    // return the id made by the first instead of adding a row.
    const [a, b] = await Promise.all([submit(north, body), submit(north, body)])
    expect(a.code).toBe(200)
    expect(b.data).toBe(a.data)
    expect((await all(north)).data).toHaveLength(before + 1)
  })

  // The repeat carries the same token but a changed detail. It must keep the id and store the
  // newer text, so a corrected resend is not lost.
  it('lets a repeat of a create update the address the first one made', async () => {
    const body = await filled(north, { detail: '重试路 3 号' })
    const first = await submit(north, body)
    const retry = await submit(north, { ...body, detail: '重试路 3 号 5 楼' })
    expect(retry.data).toBe(first.data)
    expect((await edit(north, first.data)).data.detail).toBe('重试路 3 号 5 楼')
  })

  it('creates nothing when the repeat comes after the first address was removed', async () => {
    const body = await filled(north, { detail: '删除路 4 号' })
    const first = await submit(north, body)
    await removes(north, first.data)
    // Counted after the removal, so an address brought back by the repeat would show up as one too
    // many. The repeat still succeeds, but with null for the id.
    const count = (await all(north)).data.length
    expect(await submit(north, body)).toMatchObject({ code: 200, data: null })
    expect((await all(north)).data).toHaveLength(count)
  })

  it('creates one address for an identical create without a token', async () => {
    // Without a token the server can only go by the content: the same fields from the same
    // customer must lead back to the first address.
    const { token: _token, ...body } = await filled(north, { detail: '无令牌路 5 号' })
    const first = await submit(north, body)
    const count = (await all(north)).data.length
    expect((await submit(north, body)).data).toBe(first.data)
    expect((await all(north)).data).toHaveLength(count)
  })

  it("keeps one customer's token from reaching another customer's address", async () => {
    const body = await filled(north, { detail: '令牌路 6 号' })
    const mine = await submit(north, body)
    // Sends a token issued to customer 301 as customer 102. This has to create a separate address
    // for 102 and leave the one of 301 as it was.
    const theirs = await submit(multi, { ...body, detail: '别家路 7 号' })
    expect(theirs.code).toBe(200)
    expect(theirs.data).not.toBe(mine.data)
    expect((await edit(north, mine.data)).data.detail).toBe('令牌路 6 号')
  })
})

describe('the default address', () => {
  let fresh: FastifyInstance
  let who: SignedIn
  // Signs in as customer 302, who starts with no addresses; the first test relies on this, since
  // it expects its three additions to be the entire list.
  beforeAll(async () => {
    fresh = makeApp()
    who = await signIn(fresh, 'multi', 'multi123', 3, ADDRESSLESS_CUSTOMER_ID)
  })
  afterAll(() => fresh.close())

  // Unlike call, this does not check the HTTP status, so tests look at code where the outcome
  // matters.
  const on = async <T>(method: 'GET' | 'POST', url: string, payload?: unknown) =>
    (
      await fresh.inject({ method, url, headers: who.headers, payload: payload as object })
    ).json() as Answer<T>
  const list = async () => (await on<Address[]>('GET', `${ADDRESS}/queryAllAddress`)).data
  // Fetches a blank record each time, so every call has its own token and makes a new address,
  // whose id it returns.
  const add = async (detail: string) => {
    const { data } = await on<Address>('GET', `${ADDRESS}/getOfEditAdvance?id=`)
    const body = {
      ...data,
      title: '仓',
      name: '李',
      phone: '13600000000',
      districts: ['110000', '110101'],
      detail,
    }
    return (await on<number>('POST', `${ADDRESS}/submit`, body)).data
  }

  it('makes the first address the default and later ones not', async () => {
    const first = await add('一号')
    const second = await add('二号')
    const third = await add('三号')
    expect(defaults(await list())).toEqual([first])
    expect((await list()).map((a) => a.id)).toEqual([first, second, third])
  })

  it('moves the default in one step, leaving exactly one, and lists it first', async () => {
    const [first, second, third] = (await list()).map((a) => a.id)
    expect((await on('GET', `${ADDRESS}/updatePreset?id=${String(third)}`)).code).toBe(200)
    const after = await list()
    expect(defaults(after)).toEqual([third])
    // The default leads and the rest keep the order of creation, so moving it from first to third
    // gives third, first, second.
    expect(after.map((a) => a.id)).toEqual([third, first, second])
  })

  // The default is sent with preset false and another address with preset true, and neither may
  // have an effect. The changed detail shows that the submit itself was carried out.
  it('keeps the default out of the edited record: submit neither takes nor drops it', async () => {
    const [current, other] = await list()
    await on('POST', `${ADDRESS}/submit`, { ...current, preset: false, detail: '改过' })
    await on('POST', `${ADDRESS}/submit`, { ...other, preset: true })
    expect(defaults(await list())).toEqual([current!.id])
    expect((await list())[0]!.detail).toBe('改过')
  })

  it('hands the default to the oldest remaining address when the default is removed, and to none at the end', async () => {
    // The list shows the default first, so after the earlier move current is the third address
    // created, and oldest and last are the first and second.
    const [current, oldest, last] = (await list()).map((a) => a.id)
    expect((await on('POST', `${ADDRESS}/removes`, { ids: current })).code).toBe(200)
    expect(defaults(await list())).toEqual([oldest])
    expect((await on('POST', `${ADDRESS}/removes`, { ids: `${String(oldest)},${String(last)}` })).code).toBe(
      200,
    )
    expect(await list()).toEqual([])
    // Counts the rows in the table itself, so an address that was merely hidden from the list
    // would be noticed.
    expect(fresh.db.prepare('SELECT COUNT(*) FROM address WHERE customer_id = ?').pluck().get(302)).toBe(0)
  })

  // Starts from the empty book left by the previous test, which is why the first address added
  // here becomes the default.
  it('keeps the default when another address is removed', async () => {
    const a = await add('甲')
    const b = await add('乙')
    await on('POST', `${ADDRESS}/removes`, { ids: [String(b)] })
    expect(defaults(await list())).toEqual([a])
  })

  it.each<[string, unknown, number, string]>([
    ['no id', '', 400, '请选择要删除的地址'],
    ['an empty list', [], 400, '请选择要删除的地址'],
    ['a malformed id', 'x', 404, '地址不存在'],
    ['an unknown id among own ones', [999999], 404, '地址不存在'],
  ])('refuses to remove with %s', async (_case, ids, code, msg) => {
    expect(await on('POST', `${ADDRESS}/removes`, { ids })).toMatchObject({ code, msg })
  })
})

describe('one customer cannot touch another customer’s addresses', () => {
  let target: Address
  beforeAll(async () => {
    // Taken from customer 101's real list, so the requests below use an id that exists and fail on
    // ownership alone.
    target = (await all(demo)).data.find((a) => !a.preset)!
  })

  // The rows hold functions because vitest builds the table while collecting tests, before
  // beforeAll has assigned multi and north. A plain value would be undefined here.
  it.each<[string, SignedIn | (() => SignedIn)]>([
    ['another account in the same shop', () => multi],
    ['the same account under another customer', () => north],
  ])('as %s: reading, editing, defaulting and removing are refused', async (_case, pick) => {
    const intruder = typeof pick === 'function' ? pick() : pick
    const before = (await all(demo)).data
    const answers = [
      await edit(intruder, target.id),
      await submit(intruder, { ...target, detail: '篡改' }),
      await preset(intruder, target.id),
      await removes(intruder, [target.id]),
    ]
    // The answer is the same as for an id that does not exist, so it does not reveal that another
    // customer has such an address.
    for (const answer of answers) expect(answer).toMatchObject({ code: 404, msg: '地址不存在', data: null })
    expect((await all(demo)).data).toEqual(before)
    expect((await all(intruder)).data.some((a) => a.id === target.id)).toBe(false)
  })

  // Removal is all or nothing: one foreign id in the list makes the request fail with 404, and the
  // customer's own address must survive as well.
  it("removes nothing when a list mixes own ids with another customer's", async () => {
    const own = await submit(multi, await filled(multi, { detail: '混合路 8 号' }))
    const answer = await removes(multi, [own.data, target.id])
    expect(answer.code).toBe(404)
    expect((await edit(multi, own.data)).code).toBe(200)
    expect((await edit(demo, target.id)).code).toBe(200)
  })

  // Calls the repository directly. Shop and customer must both match: customer 101 finds the
  // address in shop 1, but not under shop 3. The id may be text or a number, and a malformed one
  // gives null instead of throwing.
  it('finds an address for orders only within its own customer', () => {
    const repo = addressRepo(app.db)
    expect(repo.addressOf({ shopId: 1, customerId: 101 }, String(target.id))).toEqual(target)
    expect(repo.addressOf({ shopId: 1, customerId: 102 }, target.id)).toBeNull()
    expect(repo.addressOf({ shopId: 3, customerId: 101 }, target.id)).toBeNull()
    expect(repo.addressOf({ shopId: 1, customerId: 101 }, 'x')).toBeNull()
  })

  // Signed in without a shop and customer, the ticket is valid but may not read addresses, hence
  // 403. A request with no ticket at all gets 401.
  it('asks a ticket not bound to a customer to choose one first', async () => {
    const unbound = await signIn(app, 'demo', 'demo123')
    const res = await app.inject({
      method: 'GET',
      url: `${ADDRESS}/queryAllAddress`,
      headers: unbound.headers,
    })
    expect(res.statusCode).toBe(403)
    const regionsRes = await app.inject({ method: 'GET', url: `${REGIONS}?countryId=1&lead=0`, headers: {} })
    expect(regionsRes.statusCode).toBe(401)
  })
})
