import type { FastifyError, FastifyInstance } from 'fastify'

/** One detailed reason of a refusal (level 1 error, 3 warning, other information). */
export interface ErrorEntry {
  level: number
  message: string
}

export interface Envelope {
  code: number
  data: unknown
  msg: string
  errors?: ErrorEntry[]
  [extra: string]: unknown
}

/** A successful answer; `extra` carries `totalCount`, `pageSize`, `pageCount` of paged answers. */
export function ok<T>(
  data: T,
  extra?: Record<string, unknown>,
): Envelope & { data: T; code: number; msg: string } {
  return { code: 200, data, msg: '', ...extra }
}

/** A refusal that reaches the client as `{ code, data: null, msg, errors? }`. */
export class MallError extends Error {
  readonly code: number
  readonly status: number
  readonly errors: ErrorEntry[] | undefined

  constructor(msg: string, opts: { code?: number; status?: number; errors?: ErrorEntry[] } = {}) {
    super(msg)
    this.name = 'MallError'
    this.code = opts.code ?? 500
    this.status = opts.status ?? 200
    this.errors = opts.errors
  }
}

/** One page of a list, with the figures the list screens read to know whether more follow. */
export function okPage<T>(
  data: T,
  total: number,
  pageSize: number,
): Envelope & { data: T; totalCount: number; pageSize: number; pageCount: number } {
  return { ...ok(data), totalCount: total, pageSize, pageCount: Math.ceil(total / pageSize) }
}

export function fail(msg: string, code: number, errors?: ErrorEntry[]): Envelope {
  const body: Envelope = { code, data: null, msg }
  if (errors) body.errors = errors
  return body
}

interface ValidationIssue {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
}

const TYPE_NAMES: Record<string, string> = {
  string: '文本',
  integer: '整数',
  number: '数字',
  boolean: '布尔值',
  object: '对象',
  array: '列表',
  null: '空值',
}

const PART_NAMES: Record<string, string> = {
  body: '请求体',
  querystring: '查询参数',
  params: '路径参数',
  headers: '请求头',
}

function fieldName(issue: ValidationIssue, context: string): string {
  const path = issue.instancePath.replace(/^\//, '').replace(/\//g, '.')
  return path || (PART_NAMES[context] ?? '参数')
}

/** Turns the first schema violation into a short Chinese sentence naming the field. */
function describeValidation(issues: readonly ValidationIssue[], context: string): string {
  const issue = issues[0]
  if (!issue) return '参数错误'
  const name = fieldName(issue, context)
  // Field names are code (Latin letters): set them apart from the Chinese text with a space.
  const field = /^[\x20-\x7e]+$/.test(name) ? `${name} ` : name
  const p = issue.params
  let reason: string
  switch (issue.keyword) {
    case 'required':
      reason = `缺少 ${issue.instancePath ? `${name}.` : ''}${String(p['missingProperty'])}`
      break
    case 'type': {
      const types = String(p['type'])
        .split(',')
        .map((t) => TYPE_NAMES[t] ?? t)
        .join('或')
      reason = `${field}应为${types}`
      break
    }
    case 'minLength':
      reason = Number(p['limit']) <= 1 ? `${field}不能为空` : `${field}长度不能少于 ${String(p['limit'])}`
      break
    case 'maxLength':
      reason = `${field}长度不能超过 ${String(p['limit'])}`
      break
    case 'minimum':
    case 'exclusiveMinimum':
      reason = `${field}不能小于 ${String(p['limit'])}`
      break
    case 'maximum':
    case 'exclusiveMaximum':
      reason = `${field}不能大于 ${String(p['limit'])}`
      break
    case 'minItems':
      reason = `${field}至少需要 ${String(p['limit'])} 项`
      break
    case 'maxItems':
      reason = `${field}最多 ${String(p['limit'])} 项`
      break
    case 'enum':
    case 'const':
      reason = `${field}取值无效`
      break
    case 'additionalProperties':
      reason = `不支持的参数 ${String(p['additionalProperty'])}`
      break
    case 'pattern':
    case 'format':
      reason = `${field}格式错误`
      break
    default:
      reason = `${field}无效`
  }
  return `参数错误：${reason}`
}

/** Fastify's own request errors (body parsing, sizes) in the envelope's words. */
const FRAMEWORK_ERRORS: Record<string, { code: number; msg: string }> = {
  FST_ERR_CTP_INVALID_JSON_BODY: { code: 400, msg: '参数错误：请求体不是有效的 JSON' },
  FST_ERR_CTP_EMPTY_JSON_BODY: { code: 400, msg: '参数错误：请求体为空' },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { code: 415, msg: '参数错误：不支持的请求体类型' },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: { code: 400, msg: '参数错误：请求体长度不符' },
  FST_ERR_CTP_BODY_TOO_LARGE: { code: 413, msg: '请求体过大' },
  FST_ERR_CTP_INVALID_TYPE: { code: 400, msg: '参数错误：请求体类型无效' },
}

export const NOT_FOUND_MSG = '接口不存在'
const INTERNAL_MSG = '服务器内部错误'

/**
 * Answers every error with the envelope, never an HTML page or a stack.
 * `report` receives unexpected errors for the log.
 */
export function installEnvelope(app: FastifyInstance, report: (error: unknown) => void): void {
  app.setErrorHandler((error: FastifyError | MallError, _request, reply) => {
    if (error instanceof MallError) {
      return reply.code(error.status).send(fail(error.message, error.code, error.errors))
    }
    if (error.validation) {
      return reply
        .code(200)
        .send(fail(describeValidation(error.validation, error.validationContext ?? ''), 400))
    }
    const known = error.code ? FRAMEWORK_ERRORS[error.code] : undefined
    if (known) return reply.code(200).send(fail(known.msg, known.code))
    if (error instanceof SyntaxError && error.statusCode === 400) {
      return reply.code(200).send(fail(FRAMEWORK_ERRORS['FST_ERR_CTP_INVALID_JSON_BODY']!.msg, 400))
    }
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500
    if (status >= 400 && status < 500) {
      // Client-side faults raised by plugins (bad ranges, forbidden paths): keep their status, hide their text.
      return reply.code(status).send(fail(status === 404 ? NOT_FOUND_MSG : '请求无效', status))
    }
    report(error)
    return reply.code(500).send(fail(INTERNAL_MSG, 500))
  })
}
