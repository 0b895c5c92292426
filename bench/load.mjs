// One load of the server benchmark, in its own process so that the load tool never shares a
// thread with the bench's bookkeeping or with another load running at the same time.
// Reads { origin, paths, headers, connections, duration } as JSON from its standard input; cycles through
// `paths` (one request each) and prints autocannon's result as JSON.
import autocannon from 'autocannon'

let input = ''
for await (const chunk of process.stdin) input += chunk
const { origin, paths, headers = {}, connections, duration } = JSON.parse(input)
let next = 0
const result = await autocannon({
  url: origin,
  connections,
  duration,
  pipelining: 1,
  timeout: 10,
  headers,
  requests: [
    {
      setupRequest(request) {
        request.path = paths[next++ % paths.length]
        return request
      },
    },
  ],
})
process.stdout.write(
  JSON.stringify({
    requests: result.requests,
    latency: result.latency,
    errors: result.errors,
    timeouts: result.timeouts,
    non2xx: result.non2xx,
    total: result.requests.total,
  }),
)
