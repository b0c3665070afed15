/*
 * Checks how requests are written and how answers are read, with fetch and XMLHttpRequest replaced
 * so nothing reaches a network. A response with an error status must resolve like any other, and
 * only a missing response rejects. Uploads take one of two paths: plain ones go through fetch, and
 * those given onProgress go through XMLHttpRequest, yet both answer with the same record.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildQuery, httpRequest } from './transport'
import { uploadFile } from './upload'

afterEach(() => vi.unstubAllGlobals())

describe('buildQuery', () => {
  // An undefined value drops its key while null keeps it with an empty value, hence 'a=' for the
  // fourth case. A nested record is turned into JSON first and then percent-encoded as one value;
  // a space becomes %20, not a plus sign.
  it.each([
    [undefined, ''],
    [{}, ''],
    [{ a: 1, b: 'x y', c: true }, 'a=1&b=x%20y&c=true'],
    [{ a: null, b: undefined }, 'a='],
    [{ parameters: { typeId: '' } }, 'parameters=%7B%22typeId%22%3A%22%22%7D'],
    [{ 名称: '手机' }, '%E5%90%8D%E7%A7%B0=%E6%89%8B%E6%9C%BA'],
  ])('writes %j as %j', (data, text) => {
    expect(buildQuery(data)).toBe(text)
  })
})

describe('httpRequest', () => {
  it('resolves on any HTTP status with the status, headers and parsed body', async () => {
    vi.stubGlobal('fetch', () =>
      Promise.resolve(new Response('{"code":401}', { status: 401, headers: { 'x-a': '1' } })),
    )
    // The headers are matched loosely because a Response built from text adds a content-type of
    // its own.
    await expect(httpRequest({ url: 'http://127.0.0.1/x', method: 'GET' })).resolves.toEqual({
      statusCode: 401,
      header: expect.objectContaining({ 'x-a': '1' }),
      data: { code: 401 },
    })
  })

  it('passes a body that is not JSON through as text', async () => {
    vi.stubGlobal('fetch', () => Promise.resolve(new Response('<html>', { status: 502 })))
    await expect(httpRequest({ url: 'http://127.0.0.1/x', method: 'POST' })).resolves.toMatchObject({
      statusCode: 502,
      data: '<html>',
    })
  })

  it('rejects with a failure record when no response arrives', async () => {
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')))
    // The rejection is a plain record, not an Error. The signal was not aborted, so errMsg carries
    // the message of the thrown error instead of the timeout text.
    await expect(httpRequest({ url: 'http://127.0.0.1/x', method: 'GET' })).rejects.toEqual({
      errMsg: 'request:fail Failed to fetch',
    })
  })
})

describe('uploadFile', () => {
  it('sends the file and the extra fields as one multipart form with the given headers', async () => {
    let init: RequestInit | undefined
    vi.stubGlobal('fetch', (_url: string, i: RequestInit) => {
      init = i
      return Promise.resolve(new Response('{"code":200,"data":{"url":"/f/1.png"}}'))
    })
    const file = new File(['png'], 'IMG_0001.PNG', { type: 'image/png' })
    const res = await uploadFile({
      url: 'http://127.0.0.1/sell-server/rest/file/upload',
      file,
      fileName: 'voucher.png',
      name: 'file',
      formData: { type: 'voucher' },
      header: { 'sso-token': 'T' },
    })
    expect(res.data).toEqual({ code: 200, data: { url: '/f/1.png' } })
    expect(init?.method).toBe('POST')
    // The exact match also proves that no content-type is set: the browser must write it itself,
    // since it holds the boundary that separates the form's parts.
    expect(init?.headers).toEqual({ 'sso-token': 'T' })
    const form = init?.body as FormData
    expect(form.get('type')).toBe('voucher')
    // The given fileName wins over the file's own IMG_0001.PNG.
    expect((form.get('file') as File).name).toBe('voucher.png')
  })
})

describe('uploadFile with progress', () => {
  it('reports the bytes sent and reads the answer of XMLHttpRequest', async () => {
    const seen: { headers: Record<string, string>; body?: unknown } = { headers: {} }
    // Stands in for the browser's class with just the members sendWithProgress touches.
    class FakeXhr {
      upload: {
        onprogress: ((e: { loaded: number; total: number; lengthComputable: boolean }) => void) | null
      } = {
        onprogress: null,
      }
      status = 413
      responseText = '{"code":413,"msg":"单张不超过 4 M"}'
      timeout = 0
      onload: (() => void) | null = null
      onerror: (() => void) | null = null
      ontimeout: (() => void) | null = null
      onabort: (() => void) | null = null
      open(): void {}
      setRequestHeader(k: string, v: string): void {
        seen.headers[k] = v
      }
      getAllResponseHeaders(): string {
        // The lines end in CRLF, the last one too, and the names are in mixed case; the parser has
        // to trim, split and lower-case them.
        return 'Content-Type: application/json\r\nX-Content-Type-Options: nosniff\r\n'
      }
      /**
       * Answers before send returns, so the progress and load handlers must already be set when
       * the upload calls it.
       */
      send(body: unknown): void {
        seen.body = body
        this.upload.onprogress?.({ loaded: 2, total: 4, lengthComputable: true })
        this.upload.onprogress?.({ loaded: 4, total: 4, lengthComputable: true })
        this.onload?.()
      }
    }
    vi.stubGlobal('XMLHttpRequest', FakeXhr)
    const progress: [number, number][] = []
    const res = await uploadFile({
      url: 'http://127.0.0.1/up',
      file: new Blob(['abcd']),
      name: 'file',
      header: { 'sso-token': 'T' },
      onProgress: (sent, total) => progress.push([sent, total]),
    })
    expect(progress).toEqual([
      [2, 4],
      [4, 4],
    ])
    // A 413 resolves with its parsed body, so the caller can show the mall's message.
    expect(res).toEqual({
      statusCode: 413,
      header: { 'content-type': 'application/json', 'x-content-type-options': 'nosniff' },
      data: { code: 413, msg: '单张不超过 4 M' },
    })
    expect(seen.headers).toEqual({ 'sso-token': 'T' })
    expect(seen.body).toBeInstanceOf(FormData)
  })
})
