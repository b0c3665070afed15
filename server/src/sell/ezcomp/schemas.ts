/*
 * Bounds the criteria lookup's query: one code, 1 to 64 characters.
 */
import { Type } from '@sinclair/typebox'

export const CriteriaQuery = Type.Object({ code: Type.String({ minLength: 1, maxLength: 64 }) })
