// The mall's registration page (the app shows it in its web page screen): a plain form without
// scripts that creates an account with a customer account of its own at the demo shop.
import type { FastifyInstance, FastifyReply } from 'fastify'
import { admit, createThrottle } from '../http/throttle.ts'
import type { PageOrigins } from '../http/headers.ts'
import type { AccountRepo } from './accounts.ts'
import type { SignInGuard } from './guard.ts'
import { HasherBusyError } from './hasher.ts'
import { hashPassword, verifyPassword } from './password.ts'
import { isMobile, passwordProblem } from './rules.ts'

const HOUR = 3_600_000
const NAME_TAKEN_MSG = '该账号已被注册'

interface Fields {
  name: string
  password: string
  confirm: string
  phone: string
  realName: string
  company: string
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

const STYLE = `
  body { margin: 0; padding: 20px 20px 40px; font-family: -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif;
         font-size: 15px; color: #303133; background: #fff; }
  h1 { font-size: 20px; text-align: center; margin: 8px 0 20px; }
  label { display: block; margin: 14px 0 6px; color: #606266; font-size: 14px; }
  input { box-sizing: border-box; width: 100%; height: 44px; padding: 0 12px; font-size: 16px;
          border: 1px solid #dcdfe6; border-radius: 6px; }
  button, .button { display: block; box-sizing: border-box; width: 100%; height: 46px; margin-top: 26px; border: 0;
           border-radius: 23px; background: #25b8b6; color: #fff; font-size: 17px; text-align: center;
           line-height: 46px; text-decoration: none; }
  .error { margin: 0 0 10px; padding: 10px 12px; border-radius: 6px; background: #fef0f0; color: #f56c6c; }
  .hint { color: #909399; font-size: 12px; margin-top: 4px; }
  .done { text-align: center; line-height: 1.8; }`

function shell(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
${body}
</body>
</html>
`
}

function field(label: string, name: keyof Fields, value: string, attrs: string): string {
  return `<label for="${name}">${label}</label>
<input id="${name}" name="${name}" value="${escapeHtml(value)}" ${attrs}>`
}

export function registerForm(values: Partial<Fields> = {}, error = ''): string {
  const v = (k: keyof Fields) => (k === 'password' || k === 'confirm' ? '' : (values[k] ?? ''))
  return shell(
    '注册账号',
    `<h1>注册账号</h1>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/wechat/register" autocomplete="off">
${field('账号', 'name', v('name'), 'type="text" maxlength="32" placeholder="4-32位字母、数字或下划线" required')}
${field('密码', 'password', '', 'type="password" maxlength="20" placeholder="6-20位，含字母和数字" required')}
${field('确认密码', 'confirm', '', 'type="password" maxlength="20" placeholder="请再次输入密码" required')}
${field('手机号码', 'phone', v('phone'), 'type="tel" maxlength="11" placeholder="用于找回密码" required')}
${field('姓名', 'realName', v('realName'), 'type="text" maxlength="20" placeholder="联系人姓名" required')}
${field('公司名称', 'company', v('company'), 'type="text" maxlength="40" placeholder="采购单位名称" required')}
<p class="hint">注册后即可使用此账号登录，在演示店铺下单。</p>
<button type="submit">注册</button>
</form>`,
  )
}

function donePage(name: string): string {
  return shell(
    '注册成功',
    `<h1>注册成功</h1>
<p class="done" role="status">账号 <b>${escapeHtml(name)}</b> 已开通。<br>请返回登录页，使用此账号和密码登录。</p>`,
  )
}

/** What is wrong with the sent fields, or null. */
export function registrationProblem(
  f: Fields,
  taken: { name(name: string): boolean; phone(phone: string): boolean },
): string | null {
  if (!/^[A-Za-z0-9_]{4,32}$/.test(f.name)) return '账号须为4-32位字母、数字或下划线'
  const password = passwordProblem(f.password)
  if (password) return password === '请输入新密码' ? '请输入密码' : password
  if (f.password !== f.confirm) return '两次输入的密码不一致'
  if (!isMobile(f.phone)) return '请输入正确的手机号码'
  if (!f.realName.trim() || f.realName.length > 20) return '请填写联系人姓名（不超过20字）'
  if (!f.company.trim() || f.company.length > 40) return '请填写公司名称（不超过40字）'
  if (taken.name(f.name)) return NAME_TAKEN_MSG
  // a phone finds one account when its password is recovered
  if (taken.phone(f.phone)) return '该手机号已绑定其他账号'
  return null
}

export default async function registerRoutes(
  app: FastifyInstance,
  opts: { accounts: AccountRepo; guard: SignInGuard; origins: PageOrigins; now?: () => number },
): Promise<void> {
  const { accounts, guard } = opts
  const mall = [...new Set(opts.origins.mall)].map((o) => ` ${o}`).join('')
  const policy = [
    "default-src 'none'",
    "style-src 'unsafe-inline'",
    "base-uri 'none'",
    "form-action 'self'",
    `frame-ancestors 'self'${mall}`,
  ].join('; ')
  // Accounts made from one address: a few freely, then growing waits.
  const made = createThrottle(
    { free: 5, baseMs: 60_000, maxMs: HOUR, forgetMs: 24 * HOUR },
    { now: opts.now },
  )

  const taken = {
    name: accounts.nameTaken,
    phone: (phone: string) => accounts.byPhone(phone).length > 0,
  }

  /**
   * Whether the account of this name is the one this same form made (a double tap, a form sent
   * again): same phone and the password verifies. That check is a password guess like a
   * sign-in, so it counts against the sign-in's waits.
   */
  async function madeBefore(f: Fields, address: string): Promise<boolean> {
    const account = accounts.byName(f.name)
    if (!account || account.phone !== f.phone) return false
    const attempt = await guard.begin(f.name, address)
    if ('waitMs' in attempt) return false
    let right: boolean | null = null
    try {
      right = await verifyPassword(f.password, account)
      return right
    } finally {
      attempt.end(right)
    }
  }

  /** The form again with its problem; a repeat of the form that made the account gets its answer. */
  async function refusal(f: Fields, problem: string, address: string): Promise<string> {
    if (problem === NAME_TAKEN_MSG && (await madeBefore(f, address))) return donePage(f.name)
    return registerForm(f, problem)
  }

  async function register(f: Fields, address: string): Promise<string> {
    const problem = registrationProblem(f, taken)
    if (problem) return refusal(f, problem, address)
    // Counted before the hashing wait, so parallel sign-ups cannot pass the limit; one that
    // makes no account takes its count back.
    const admitted = await admit(() => [[made, address]])
    if ('waitMs' in admitted) return registerForm(f, '注册过于频繁，请稍后再试')
    // stays set when hashing fails: no account made
    let late: string | null = '服务繁忙，请稍后再试'
    try {
      const password = await hashPassword(f.password)
      // A parallel registration may have taken the name or the phone while hashing: checked
      // again and created in one synchronous step, nothing awaited in between.
      late = registrationProblem(f, taken)
      if (!late) accounts.create({ ...f, password })
    } finally {
      made.release(address, late === null)
    }
    return late ? refusal(f, late, address) : donePage(f.name)
  }

  const page = (reply: FastifyReply, html: string) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('content-security-policy', policy)
      .header('x-frame-options', 'SAMEORIGIN')
      .send(html)

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 8192 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  )

  app.get('/', async (_request, reply) => page(reply, registerForm()))

  app.post('/register', async (request, reply) => {
    const raw = (request.body ?? {}) as Record<string, unknown>
    const text = (k: keyof Fields) => (typeof raw[k] === 'string' ? raw[k].slice(0, 200) : '')
    const f: Fields = {
      name: text('name').trim(),
      password: text('password'),
      confirm: text('confirm'),
      phone: text('phone').trim(),
      realName: text('realName').trim(),
      company: text('company').trim(),
    }
    try {
      return page(reply, await register(f, request.ip))
    } catch (error) {
      if (error instanceof HasherBusyError) return page(reply, registerForm(f, '服务繁忙，请稍后再试'))
      throw error
    }
  })
}
