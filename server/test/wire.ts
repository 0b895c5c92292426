// Requests written byte for byte on a real connection: what inject cannot send (URLs past the
// http parser's limits, paths no URL parser would keep as they are, bodies that stop or crawl).
import { connect, type Socket } from 'node:net'
import { readdirSync, readlinkSync } from 'node:fs'
import type { Harness } from './harness.ts'

export interface WireAnswer {
  status: number
  headers: Record<string, string>
  body: string
  /** Milliseconds from the first byte sent to the end of the answer. */
  ms: number
}

/** Starts the harness's server on a free port of the loopback and answers the port. */
export async function listening(h: Harness): Promise<number> {
  await h.app.listen({ port: 0, host: '127.0.0.1' })
  const address = h.app.server.address()
  if (!address || typeof address === 'string') throw new Error('the server is not listening')
  return address.port
}

/**
 * Sends `head` (and then whatever `more` writes on the open socket) and waits for one whole
 * answer, or for the connection to close; rejects when neither comes within `timeoutMs`.
 */
export function wire(
  port: number,
  head: string | Buffer,
  { more, timeoutMs = 3000 }: { more?: (socket: Socket) => void; timeoutMs?: number } = {},
): Promise<WireAnswer> {
  return new Promise((resolve, reject) => {
    const started = Date.now()
    const socket = connect(port, '127.0.0.1')
    let received = Buffer.alloc(0)
    let settled = false
    const finish = (error?: Error) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      socket.destroy()
      if (error) return reject(error)
      const text = received.toString('utf8')
      const end = text.indexOf('\r\n\r\n')
      if (end === -1) return reject(new Error(`no answer, only ${JSON.stringify(text.slice(0, 200))}`))
      const [statusLine, ...lines] = text.slice(0, end).split('\r\n')
      const headers: Record<string, string> = {}
      for (const line of lines) {
        const colon = line.indexOf(':')
        headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim()
      }
      resolve({
        status: Number(statusLine.split(' ')[1]),
        headers,
        body: text.slice(end + 4),
        ms: Date.now() - started,
      })
    }
    const timer = setTimeout(() => finish(new Error(`no answer within ${timeoutMs} ms`)), timeoutMs)
    socket.on('data', (chunk) => {
      received = Buffer.concat([received, chunk])
      const end = received.indexOf('\r\n\r\n')
      if (end === -1) return
      const length = /\r\ncontent-length:\s*(\d+)/i.exec(received.subarray(0, end).toString('latin1'))
      if (length && received.length - end - 4 >= Number(length[1])) finish()
    })
    socket.on('close', () => finish())
    // the server may close while the client still writes: that is an answer, not a failure
    socket.on('error', () => finish())
    socket.write(head)
    more?.(socket)
  })
}

/** A request's head as a client would write it. */
export const requestHead = (method: string, target: string, headers: Record<string, string | number> = {}) =>
  `${method} ${target} HTTP/1.1\r\nHost: localhost\r\n` +
  Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('') +
  '\r\n'

/** The descriptors this process holds open on files inside `folder`. */
export function descriptorsInside(folder: string): string[] {
  const open: string[] = []
  for (const fd of readdirSync('/proc/self/fd')) {
    try {
      const target = readlinkSync(`/proc/self/fd/${fd}`)
      if (target.startsWith(folder)) open.push(target)
    } catch {
      // closed between the listing and the look
    }
  }
  return open
}

/** Waits until `check` holds (or the time is up) and answers its last value. */
export async function eventually<T>(read: () => T, check: (value: T) => boolean, ms = 2000): Promise<T> {
  const until = Date.now() + ms
  let value = read()
  while (!check(value) && Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 20))
    value = read()
  }
  return value
}
