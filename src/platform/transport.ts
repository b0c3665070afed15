// HTTP transport: the only place that calls fetch.

export const NETWORK_TIMEOUT = 60000

export interface HttpResponse {
  statusCode: number
  header: Record<string, string>
  /** Parsed JSON when the body is JSON, else the body text ('' when empty). */
  data: unknown
}

/** What a request that got no response rejects with. */
export interface HttpFailure {
  errMsg: string
  data?: { message?: string }
}

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  /** GET: query parameters; POST: the JSON body. */
  data?: Record<string, unknown> | null
  header?: Record<string, string>
  timeout?: number
}

export function buildQuery(data: Record<string, unknown> | null | undefined): string {
  if (!data) return ''
  const parts: string[] = []
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined) continue
    const text = v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v)
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(text)}`)
  }
  return parts.join('&')
}

/** A body as the transport answers it: parsed JSON when it is JSON, else its text. */
export function parseBody(text: string): unknown {
  if (!text) return ''
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {}
  res.headers.forEach((v, k) => (out[k] = v))
  return out
}

/** One fetch with a timeout; rejects with an `HttpFailure` only when no response arrived. */
export async function fetchWithTimeout(
  url: string,
  init: RequestInit,
  timeout: number,
): Promise<HttpResponse> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), timeout)
  try {
    const res = await fetch(url, { ...init, signal: ctrl.signal })
    return { statusCode: res.status, header: headersOf(res), data: parseBody(await res.text()) }
  } catch (e) {
    const failure: HttpFailure = {
      errMsg: ctrl.signal.aborted
        ? 'request:fail timeout'
        : `request:fail ${e instanceof Error ? e.message : ''}`,
    }
    throw failure
  } finally {
    clearTimeout(timer)
  }
}

/** Sends one request; resolves on any HTTP status, rejects only when no response arrived. */
export function httpRequest(req: HttpRequest): Promise<HttpResponse> {
  const timeout = req.timeout ?? NETWORK_TIMEOUT
  const header = { ...(req.header ?? {}) }
  if (req.method === 'GET') {
    const q = buildQuery(req.data)
    const url = q ? `${req.url}${req.url.includes('?') ? '&' : '?'}${q}` : req.url
    return fetchWithTimeout(url, { method: 'GET', headers: header }, timeout)
  }
  header['content-type'] = 'application/json'
  return fetchWithTimeout(
    req.url,
    { method: 'POST', headers: header, body: JSON.stringify(req.data ?? {}) },
    timeout,
  )
}
