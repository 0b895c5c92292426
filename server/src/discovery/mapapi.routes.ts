// The map proxy: reverse geocoding of a position in the reply format of the named map service.
import type { FastifyInstance } from 'fastify'
import { AppError, REFUSED, ok } from '../envelope.ts'
import { ServiceUnavailable, reverseGeocode } from './geocoder/index.ts'
import { route } from '../common/route.ts'

const unavailable = {
  cn: '地图服务暂时不可用，请稍后再试',
  us: 'The map service is not available. Please try again later.',
}

export default async function mapapiRoutes(app: FastifyInstance) {
  route(
    app,
    'mapApi',
    {
      schema: { tags: ['common'], summary: 'Reverse geocoding in the reply format of a map service' },
      // each answer may cost the installation a request to a metered service
      config: { rateLimit: { max: 120, timeWindow: '1 minute' } },
    },
    async (request) => {
      const { provider } = request.params
      const { latitude, longitude } = request.query
      let reply: Record<string, unknown>
      try {
        reply = await reverseGeocode(app.settings, provider, latitude, longitude)
      } catch (err) {
        if (!(err instanceof ServiceUnavailable)) throw err
        request.log.warn({ provider, reason: err.message }, 'the map service gave no reply')
        throw new AppError(REFUSED, unavailable)
      }
      // the app reads Tencent's result from the top of the answer
      return provider === 'qq' ? { ...ok(reply), result: reply.result } : ok(reply)
    },
  )
}
