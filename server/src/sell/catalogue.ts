import type { FastifyInstance } from 'fastify'
import { assetRoutes } from '../assets/routes.ts'
import { cartRoutes } from './cart/routes.ts'
import { goodsRoutes } from './goods/routes.ts'
import { noticeRoutes } from './notice/routes.ts'

/** Catalogue, cart, favourite, notice and message routes of the selling service. */
export default async function catalogueRoutes(app: FastifyInstance): Promise<void> {
  await goodsRoutes(app)
  await cartRoutes(app)
  await noticeRoutes(app)
}

/** Generated pictures under /mall/img; public, so registered outside the signed-in scope. */
export async function catalogueAssets(app: FastifyInstance): Promise<void> {
  await assetRoutes(app)
}
