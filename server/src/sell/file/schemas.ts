import { Type } from '@sinclair/typebox'

/** 4 × 1024 × 1024: the largest picture a buyer may upload. */
export const MAX_UPLOAD_BYTES = 4 * 1024 * 1024
/** Room for the multipart framing and the few text fields around one file. */
export const MAX_UPLOAD_REQUEST = MAX_UPLOAD_BYTES + 64 * 1024

export const TOO_LARGE_MSG = '单张不超过 4 M'
export const NOT_A_PICTURE_MSG = '只能上传 JPG、PNG、WebP 或 HEIC 图片'
export const NO_FILE_MSG = '请选择要上传的文件'
export const ONE_FILE_MSG = '一次只能上传一张图片'
export const TOO_FREQUENT_MSG = '上传过于频繁，请稍后再试'
export const TOO_MANY_UNUSED_MSG = '未使用的图片过多，请先提交已上传的凭证'

export const DownloadParams = Type.Object({ name: Type.String({ maxLength: 64 }) })
