// Reverse geocoding for the map proxy: the named map service when the installation holds its key,
// the offline geocoder in that service's reply format otherwise.
import type { MapProvider } from '@lumora/contract/api'
import type { Settings } from '../../settings.ts'
import { locate } from './locate.ts'
import { askService, type ServiceAccess } from './online.ts'
import { offlineReply } from './replies.ts'

export { ServiceUnavailable } from './online.ts'

const SERVICE_TIMEOUT_MS = 5000

export function serviceAccess(settings: Settings, provider: MapProvider): ServiceAccess | undefined {
  const [baseUrl, key] =
    provider === 'qq'
      ? [settings.qqMapBaseUrl, settings.tencentMapKey]
      : provider === 'amap'
        ? [settings.amapBaseUrl, settings.amapKey]
        : [settings.baiduMapBaseUrl, settings.baiduMapKey]
  return key ? { baseUrl, key, timeoutMs: SERVICE_TIMEOUT_MS } : undefined
}

/** The reply in the provider's format; a service that fails throws ServiceUnavailable. */
export async function reverseGeocode(
  settings: Settings,
  provider: MapProvider,
  lat: number,
  lng: number,
): Promise<Record<string, unknown>> {
  const access = serviceAccess(settings, provider)
  if (access) return askService(provider, lat, lng, access)
  return offlineReply(provider, await locate(lat, lng), lat, lng)
}
