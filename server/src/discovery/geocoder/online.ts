// The map services themselves, asked when the installation has a key for one. The key travels
// only in the request to the service: it is never logged (the address that carries it is not
// either) and never part of an answer or of an error text.
import type { MapProvider } from '@lumora/contract/api'

export interface ServiceAccess {
  /** Origin of the service, e.g. https://api.map.baidu.com */
  baseUrl: string
  key: string
  timeoutMs: number
}

/** Why a service gave no usable reply; safe to log (never the key or the address). */
export class ServiceUnavailable extends Error {}

/** A reply larger than this is no reverse geocoding: it is not read to its end. */
const MAX_REPLY_BYTES = 1 << 20

/** The request of each service, its parameters in the order the service documents them. */
export function serviceUrl(provider: MapProvider, lat: number, lng: number, access: ServiceAccess): URL {
  const [path, params]: [string, [string, string][]] =
    provider === 'qq'
      ? [
          '/ws/geocoder/v1/',
          [
            ['location', `${lat},${lng}`],
            ['key', access.key],
          ],
        ]
      : provider === 'amap'
        ? [
            '/v3/geocode/regeo',
            [
              ['output', 'JSON'],
              ['location', `${lng},${lat}`],
              ['key', access.key],
            ],
          ]
        : [
            '/reverse_geocoding/v3/',
            [
              ['ak', access.key],
              ['output', 'json'],
              ['coordtype', 'wgs84'],
              ['location', `${lat},${lng}`],
            ],
          ]
  const url = new URL(path, access.baseUrl.replace(/\/+$/, '') + '/')
  url.search = new URLSearchParams(params).toString()
  return url
}

/** Success as each service reports it inside its reply. */
export function succeeded(provider: MapProvider, reply: unknown): boolean {
  const status = (reply as { status?: unknown } | null)?.status
  return provider === 'amap' ? status === '1' || status === 1 : status === 0 || status === '0'
}

async function readCapped(response: Response): Promise<string> {
  const declared = Number(response.headers.get('content-length') ?? 0)
  if (declared > MAX_REPLY_BYTES) throw new ServiceUnavailable('reply too large')
  if (!response.body) return ''
  const chunks: Uint8Array[] = []
  let size = 0
  for await (const chunk of response.body) {
    size += chunk.byteLength
    if (size > MAX_REPLY_BYTES) throw new ServiceUnavailable('reply too large')
    chunks.push(chunk)
  }
  return Buffer.concat(chunks).toString('utf8')
}

/** The service's reply to a reverse geocoding request; throws ServiceUnavailable otherwise. */
export async function askService(
  provider: MapProvider,
  lat: number,
  lng: number,
  access: ServiceAccess,
): Promise<Record<string, unknown>> {
  let response: Response
  const signal = AbortSignal.timeout(access.timeoutMs)
  try {
    response = await fetch(serviceUrl(provider, lat, lng, access), { signal, redirect: 'error' })
  } catch (err) {
    // the failure's own text may quote the address, and with it the key
    const reason = signal.aborted ? 'timed out' : ((err as { cause?: { code?: string } }).cause?.code ?? 'unreachable')
    throw new ServiceUnavailable(reason)
  }
  if (!response.ok) {
    await response.body?.cancel()
    throw new ServiceUnavailable(`HTTP ${response.status}`)
  }
  let reply: unknown
  try {
    reply = JSON.parse(await readCapped(response))
  } catch (err) {
    if (err instanceof ServiceUnavailable) throw err
    throw new ServiceUnavailable(signal.aborted ? 'timed out' : 'reply is not JSON')
  }
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply))
    throw new ServiceUnavailable('reply is no object')
  if (!succeeded(provider, reply)) {
    throw new ServiceUnavailable(
      `status ${JSON.stringify((reply as { status?: unknown }).status ?? null).slice(0, 20)}`,
    )
  }
  return reply as Record<string, unknown>
}
