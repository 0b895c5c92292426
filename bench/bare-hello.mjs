// The bare Fastify hello of the server benchmark: the least a Fastify answer costs on this
// machine, measured in the same run as the project's own hello route.
import Fastify from 'fastify'

const app = Fastify({ logger: false })
app.get('/api/health', async () => ({ code: 1000, info: 'ok', data: { status: 'up' } }))
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' })
