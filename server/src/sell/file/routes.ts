/*
 * Serves the upload and download of voucher pictures inside the customer area. An upload first
 * takes a ticket from the quota, then its multipart body is read, its first bytes decide the
 * picture kind, and the ticket judges the real size just before the repo stores bytes and row. The
 * ticket is released whether the upload succeeds or is refused, so its held room comes back either
 * way. A timer runs the quota's sweep for as long as the app is open.
 */
import multipart from '@fastify/multipart'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { customerArea } from '../../http/auth.ts'
import { MallError, NOT_FOUND_MSG, ok } from '../../http/envelope.ts'
import type { UploadLimits } from '../../settings.ts'
import { uploadQuota, type UploadTicket } from './quota.ts'
import type { Viewer } from '../values.ts'
import type { FileRepo } from './repo.ts'
import {
  DownloadParams,
  MAX_UPLOAD_BYTES,
  MAX_UPLOAD_REQUEST,
  NO_FILE_MSG,
  NOT_A_PICTURE_MSG,
  ONE_FILE_MSG,
  TOO_LARGE_MSG,
} from './schemas.ts'
import { sniffPicture } from './sniff.ts'

const FILE = '/ezcomp/file'

function tooLarge(): MallError {
  return new MallError(TOO_LARGE_MSG, { code: 413, status: 413 })
}

function errorCode(error: unknown): unknown {
  return (error as { code?: unknown } | null)?.code
}

/**
 * More than 12 parts counts as too large, just like a file over the size limit. A second file has
 * its own message, and other parsing errors end as the no-file message in `receive`.
 */
function isTooLarge(error: unknown): boolean {
  const code = errorCode(error)
  return code === 'FST_REQ_FILE_TOO_LARGE' || code === 'FST_PARTS_LIMIT'
}

/** How often stale unattached uploads are looked for while nobody uploads. */
const SWEEP_EVERY_MS = 10 * 60_000

/** Voucher pictures: uploaded one per request, read back only by the customer who sent them. */
export default async function fileRoutes(
  parent: FastifyInstance,
  opts: { files: FileRepo; limits: UploadLimits; now?: () => number },
): Promise<void> {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>()
  customerArea(app)
  const { files } = opts
  const quota = uploadQuota(files, opts.limits, { now: opts.now })
  const sweeper = setInterval(() => quota.sweep(), SWEEP_EVERY_MS)
  // The timer alone must not keep the process running.
  sweeper.unref()
  app.addHook('onClose', async () => clearInterval(sweeper))
  // In this plugin's scope only: no other route accepts multipart bodies.
  await app.register(multipart, {
    limits: {
      fileSize: MAX_UPLOAD_BYTES,
      files: 1,
      fields: 10,
      fieldSize: 1024,
      parts: 12,
      headerPairs: 100,
    },
  })

  app.post(`${FILE}/uploadFile`, async (request) => {
    const owner = request.customer
    // Counted, and its room held, before anything is awaited.
    const ticket = quota.admit(owner)
    try {
      return ok(await receive(request, owner, ticket))
    } finally {
      ticket.release()
    }
  })

  async function receive(request: FastifyRequest, owner: Viewer, ticket: UploadTicket) {
    // Refused before reading when the phone says up front that the body is too large.
    const declared = Number(request.headers['content-length'])
    // A missing header gives NaN, so such a body passes here and meets the multipart limits
    // instead.
    if (Number.isFinite(declared) && declared > MAX_UPLOAD_REQUEST) throw tooLarge()
    if (!request.isMultipart()) throw new MallError(NO_FILE_MSG, { code: 400 })

    let bytes: Buffer | null = null
    let filename: string | undefined
    let catalogCode = ''
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          if (part.fieldname !== 'file' || bytes) {
            // An unwanted file must still be drained, or the parser would wait on its unread
            // stream and the loop would not go on.
            part.file.resume()
            continue
          }
          bytes = await part.toBuffer()
          filename = part.filename
        } else if (part.fieldname === 'catalogCode' && typeof part.value === 'string') {
          catalogCode = part.value.slice(0, 64)
        }
      }
    } catch (error) {
      if (errorCode(error) === 'FST_FILES_LIMIT') throw new MallError(ONE_FILE_MSG, { code: 400 })
      if (isTooLarge(error)) throw tooLarge()
      throw new MallError(NO_FILE_MSG, { code: 400 })
    }
    if (!bytes || bytes.length === 0) throw new MallError(NO_FILE_MSG, { code: 400 })
    if (bytes.length > MAX_UPLOAD_BYTES) throw tooLarge()
    const kind = sniffPicture(bytes)
    if (!kind) throw new MallError(NOT_A_PICTURE_MSG, { code: 415 })
    // No await from this check to the stored row: uploads finishing together are judged in turn.
    ticket.fits(bytes.length)
    // An injected clock dates the row as it does the quota.
    return files.save(owner, bytes, kind, filename, catalogCode, new Date(opts.now?.() ?? Date.now()))
  }

  app.get(`${FILE}/download/:name`, { schema: { params: DownloadParams } }, async (request, reply) => {
    // Null stands for a name of the wrong form, another customer's file, an unknown one, or a row
    // whose bytes are gone. All give the same 404, so the answer does not reveal which names
    // exist.
    const found = files.read(request.customer, request.params.name)
    if (!found) throw new MallError(NOT_FOUND_MSG, { code: 404, status: 404 })
    return reply
      .header('content-type', found.record.contentType)
      .header('x-content-type-options', 'nosniff')
      .header('content-disposition', 'inline')
      .header('cache-control', 'private, no-store')
      .header('content-security-policy', "default-src 'none'")
      .send(found.bytes)
  })
}
