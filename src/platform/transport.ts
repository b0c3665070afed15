// HTTP transport: the only place that calls fetch.

const NETWORK_TIMEOUT = 60000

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

async function readBody(res: Response): Promise<unknown> {
  const text = await res.text()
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

async function send(url: string, init: RequestInit, timeout: number): Promise<HttpResponse> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), timeout)
  try {
    const res = await fetch(url, { ...init, signal: ctrl.signal })
    return { statusCode: res.status, header: headersOf(res), data: await readBody(res) }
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
    return send(url, { method: 'GET', headers: header }, timeout)
  }
  header['content-type'] = 'application/json'
  return send(req.url, { method: 'POST', headers: header, body: JSON.stringify(req.data ?? {}) }, timeout)
}

export interface UploadRequest {
  url: string
  file: Blob
  fileName?: string
  /** Form field that carries the file. */
  name: string
  formData?: Record<string, string>
  header?: Record<string, string>
  timeout?: number
  /** Told the bytes sent so far and the whole; asking for it sends the file through XMLHttpRequest. */
  onProgress?: (sent: number, total: number) => void
}

function formOf(req: UploadRequest): FormData {
  const form = new FormData()
  for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
  form.append(req.name, req.file, req.fileName ?? 'upload')
  return form
}

function parseText(text: string): unknown {
  if (!text) return ''
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

// fetch cannot report the bytes of a request body as they leave; XMLHttpRequest can.
function sendWithProgress(req: UploadRequest, timeout: number): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', req.url)
    for (const [k, v] of Object.entries(req.header ?? {})) xhr.setRequestHeader(k, v)
    xhr.timeout = timeout
    xhr.upload.onprogress = (e) => req.onProgress?.(e.loaded, e.lengthComputable ? e.total : req.file.size)
    xhr.onload = () => {
      const header: Record<string, string> = {}
      for (const line of xhr
        .getAllResponseHeaders()
        .trim()
        .split(/[\r\n]+/)) {
        const i = line.indexOf(':')
        if (i > 0) header[line.slice(0, i).trim().toLowerCase()] = line.slice(i + 1).trim()
      }
      resolve({ statusCode: xhr.status, header, data: parseText(xhr.responseText) })
    }
    const fail = (why: string) => () => reject({ errMsg: `uploadFile:fail ${why}` } satisfies HttpFailure)
    xhr.onerror = fail('')
    xhr.ontimeout = fail('timeout')
    xhr.onabort = fail('abort')
    xhr.send(formOf(req))
  })
}

/** Multipart upload of one file; resolves on any HTTP status, rejects only when no response arrived. */
export function uploadFile(req: UploadRequest): Promise<HttpResponse> {
  const timeout = req.timeout ?? NETWORK_TIMEOUT
  if (req.onProgress && typeof XMLHttpRequest !== 'undefined') return sendWithProgress(req, timeout)
  return send(req.url, { method: 'POST', headers: req.header ?? {}, body: formOf(req) }, timeout)
}
