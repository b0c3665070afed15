// Multipart upload of a file, with its progress where asked: imported by the screens that upload,
// so the start-up code carries only the plain requests.
import {
  NETWORK_TIMEOUT,
  parseBody,
  fetchWithTimeout,
  type HttpFailure,
  type HttpResponse,
} from './transport'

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
      resolve({ statusCode: xhr.status, header, data: parseBody(xhr.responseText) })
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
  return fetchWithTimeout(req.url, { method: 'POST', headers: req.header ?? {}, body: formOf(req) }, timeout)
}
