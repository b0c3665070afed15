// Addresses of the mall's public files and generated pictures; served by the asset routes.

/** Where the asset routes are registered. */
export const ASSET_PREFIX = '/mall'
/** Generated pictures, below the asset prefix. */
export const IMG_PATH = '/img'

const IMG = `${ASSET_PREFIX}${IMG_PATH}`

export function goodsPictureUrl(goodsId: number, index = 1): string {
  return `${IMG}/goods/${goodsId}/${index}.png`
}

export function goodsDetailPictureUrl(goodsId: number, index: number): string {
  return `${IMG}/goods/${goodsId}/d${index}.svg`
}

export function bannerPictureUrl(bannerId: number): string {
  return `${IMG}/banner/${bannerId}.svg`
}

export function promotePictureUrl(promoteId: number): string {
  return `${IMG}/promote/${promoteId}.svg`
}

export function noticePictureUrl(noticeId: number): string {
  return `${IMG}/notice/${noticeId}.svg`
}
