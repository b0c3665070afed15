import type { FastifyInstance } from 'fastify'

/** Catalogue, cart, favourite, notice and message routes of the selling service. */
export default async function catalogueRoutes(_app: FastifyInstance): Promise<void> {}
