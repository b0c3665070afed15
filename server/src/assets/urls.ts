// Addresses of the generated pictures; served by the public asset routes.

export const IMG_PREFIX = '/mall/img'

export function goodsPictureUrl(goodsId: number, index = 1): string {
  return `${IMG_PREFIX}/goods/${goodsId}/${index}.png`
}

export function goodsDetailPictureUrl(goodsId: number, index: number): string {
  return `${IMG_PREFIX}/goods/${goodsId}/d${index}.svg`
}

export function bannerPictureUrl(bannerId: number): string {
  return `${IMG_PREFIX}/banner/${bannerId}.svg`
}

export function promotePictureUrl(promoteId: number): string {
  return `${IMG_PREFIX}/promote/${promoteId}.svg`
}

export function noticePictureUrl(noticeId: number): string {
  return `${IMG_PREFIX}/notice/${noticeId}.svg`
}
