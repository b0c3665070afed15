import type { FastifyInstance } from 'fastify'
import type { TSchema } from '@sinclair/typebox'

/**
 * Puts each answer schema into the options of the route at its path (without the plugin's
 * prefix) as `schema.response`, for the routes the plugin declares after this call. A path that
 * names no route fails the start, so the table cannot silently drift from the routes.
 */
export function declareAnswers(
  app: FastifyInstance,
  answers: Readonly<Record<string, Readonly<{ 200: TSchema }>>>,
): void {
  const unmatched = new Set(Object.keys(answers))
  app.addHook('onRoute', (route) => {
    const response = Object.hasOwn(answers, route.routePath) ? answers[route.routePath] : undefined
    if (!response || route.method === 'HEAD') return
    unmatched.delete(route.routePath)
    route.schema = { ...route.schema, response }
  })
  app.addHook('onReady', async () => {
    if (unmatched.size > 0) throw new Error(`Answer schemas for no route: ${[...unmatched].join(', ')}`)
  })
}
