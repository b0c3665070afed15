/*
 * Bounds the length of picture path parameters before the route handlers parse them.
 */
import { Type } from '@sinclair/typebox'

export const PictureParams = Type.Object({ file: Type.String({ maxLength: 24 }) })

export const GoodsPictureParams = Type.Object({
  goodsId: Type.String({ maxLength: 15 }),
  file: Type.String({ maxLength: 12 }),
})
