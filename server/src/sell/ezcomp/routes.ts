/*
 * Answers the filter descriptions of the list screens: a GET route looks up the requested code in
 * the table handed in at registration and wraps the entry unchanged.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { MallError, ok } from '../../http/envelope.ts'
import type { CriteriaTable } from './criteria.ts'
import { CriteriaQuery } from './schemas.ts'

/** Query criteria of the list filters (authenticated scope). */
export default async function ezcompRoutes(
  root: FastifyInstance,
  opts: { criteria: CriteriaTable },
): Promise<void> {
  const { criteria: CRITERIA } = opts
  const app = root.withTypeProvider<TypeBoxTypeProvider>()
  app.get(
    '/ezcomp/dict/criteria/getCriteriaByCode',
    { schema: { querystring: CriteriaQuery } },
    async (request) => {
      // Without the own-property check, a code such as "toString" would find an inherited member
      // and be answered as criteria.
      const criteria = Object.hasOwn(CRITERIA, request.query.code) ? CRITERIA[request.query.code] : undefined
      if (!criteria) throw new MallError('查询条件不存在', { code: 404 })
      return ok(criteria)
    },
  )
}
