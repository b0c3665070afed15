/*
 * Maps the address book's HTTP calls onto the address repository and wraps the results in the
 * common envelope. Address handlers pass on `request.customer`, so the repository works for the
 * signed-in customer and not for an id from the request. The schemas check query and body before a
 * handler runs.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { customerArea } from '../../http/auth.ts'
import { ok } from '../../http/envelope.ts'
import type { AddressRepo } from './repo.ts'
import { AddressBody, EditQuery, PresetQuery, RegionQuery, RemoveBody } from './schemas.ts'

const ADDRESS = '/mine/profile/address'

/** The address book and the region tree, under the selling service's `/rest` prefix. */
export default async function addressRoutes(
  parent: FastifyInstance,
  opts: { addresses: AddressRepo },
): Promise<void> {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>()
  customerArea(app)
  const repo = opts.addresses

  app.get(`${ADDRESS}/queryAllAddress`, async (request) => ok(repo.list(request.customer)))

  app.get(`${ADDRESS}/getOfEditAdvance`, { schema: { querystring: EditQuery } }, async (request) =>
    ok(repo.edit(request.customer, request.query.id)),
  )

  app.post(`${ADDRESS}/submit`, { schema: { body: AddressBody } }, async (request) =>
    ok(repo.submit(request.customer, request.body)),
  )

  // A GET that writes: it changes the default address, then answers with null data.
  app.get(`${ADDRESS}/updatePreset`, { schema: { querystring: PresetQuery } }, async (request) => {
    repo.makeDefault(request.customer, request.query.id)
    return ok(null)
  })

  app.post(`${ADDRESS}/removes`, { schema: { body: RemoveBody } }, async (request) => {
    repo.remove(request.customer, request.body.ids)
    return ok(null)
  })

  // Takes no customer, as regions are shared; `lead` may be left out.
  app.get('/ezcomp/region/districtItems', { schema: { querystring: RegionQuery } }, async (request) => {
    return ok(repo.regions(request.query.countryId, request.query.lead))
  })
}
