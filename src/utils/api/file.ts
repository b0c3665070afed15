// Picture uploads: one multipart request per file, all at once.
import { showToast, type HttpResponse, type PickedFile } from '@/platform'
import { uploadFile } from '@/platform/upload'
import { baseUrl, business } from '@/app/settings'
import { failureMessage, failureText, getHeader, NETWORK_MESSAGE, toLogin } from '../netTool'
import type { FileRecord } from './pay'

export const UPLOAD_PATH = `${business}/rest/ezcomp/file/uploadFile`

/** How a batch upload failed: the text the buyer was told, and the answer when there was one. */
export class UploadFailure extends Error {
  constructor(
    message: string,
    readonly response?: HttpResponse,
  ) {
    super(message)
    this.name = 'UploadFailure'
  }
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** The file record of one answer, or null: only HTTP 200 with code 200 and a record counts. */
export function fileRecordOf(res: HttpResponse): FileRecord | null {
  const b = res.data
  if (res.statusCode !== 200 || !isRecord(b) || (b.code !== 200 && b.code !== '200')) return null
  return isRecord(b.data) ? b.data : null
}

export interface UploadProgress {
  /** Bytes sent over all files. */
  sent: number
  total: number
}

/**
 * Uploads the picked files and answers their file records in the order of the files. The
 * first failure fails the whole call at once, told to the buyer once (the server's message, or
 * "请求错误"); a refused sign-in goes to the login screen. Answers still on their way are dropped.
 */
export function multipleUpload(
  files: readonly PickedFile[],
  onProgress?: (p: UploadProgress) => void,
): Promise<FileRecord[]> {
  if (!Array.isArray(files) || files.length === 0) {
    return Promise.reject(new UploadFailure('没有要上传的图片'))
  }
  const sent = files.map(() => 0)
  const total = files.reduce((n, f) => n + (Number(f.size) || 0), 0)
  const report = onProgress
    ? (i: number, bytes: number) => {
        sent[i] = bytes
        onProgress({ sent: sent.reduce((a, b) => a + b, 0), total })
      }
    : undefined
  return new Promise((resolve, reject) => {
    const records: FileRecord[] = files.map(() => ({}))
    let answered = 0
    let over = false
    const fail = (f: UploadFailure) => {
      if (over) return
      over = true
      showToast({ title: f.message, icon: 'none', duration: 2000 })
      const status = f.response?.statusCode
      if (status === 401 || status === 403) toLogin()
      reject(f)
    }
    files.forEach((f, i) => {
      uploadFile({
        url: baseUrl + UPLOAD_PATH,
        file: f.file,
        fileName: f.name,
        name: 'file',
        formData: { catalogCode: 'CHAIN_GOODS_IMAGE' },
        header: getHeader(),
        onProgress: report && ((bytes) => report(i, bytes)),
      }).then(
        (res) => {
          if (over) return
          const record = fileRecordOf(res)
          if (!record) return fail(new UploadFailure(failureMessage(res.data), res))
          records[i] = record
          if (++answered === files.length) {
            over = true
            resolve(records)
          }
        },
        (e: unknown) => fail(new UploadFailure(failureText(e) || NETWORK_MESSAGE)),
      )
    })
  })
}

/**
 * An uploader for one form: each pick is sent once, and a retry (after a refused submission, with
 * pictures added or deleted) sends only the picks not sent yet, answering every pick's record in
 * the order given. A failed batch stores nothing, so its picks go again on the next try.
 */
export function uploadsOnce(): (
  files: readonly PickedFile[],
  onProgress?: (p: UploadProgress) => void,
) => Promise<FileRecord[]> {
  const sent = new WeakMap<PickedFile, FileRecord>()
  return async (files, onProgress) => {
    const missing = files.filter((f) => !sent.has(f))
    if (missing.length > 0) {
      const records = await multipleUpload(missing, onProgress)
      missing.forEach((f, i) => sent.set(f, records[i]!))
    }
    return files.map((f) => sent.get(f)!)
  }
}
