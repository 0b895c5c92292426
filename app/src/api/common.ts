// Common services: the map proxy, notification settings and the picture upload.
import type { UploadProgress } from '../platform/http'
import { request, upload } from '../utils/requestUtil'

export type MapProvider = 'qq' | 'amap' | 'baidu'

/** The reverse-geocoding reply of the named map service, through the backend. */
export function mapapi(longitude: number | string, latitude: number | string, provider: MapProvider = 'baidu') {
  return request<Record<string, unknown>>({
    method: 'GET',
    url: `/api/common/mapapi/${provider}`,
    params: { longitude, latitude },
  })
}

export function fetchNoticeSetting() {
  return request<Record<string, unknown>>({ method: 'GET', url: '/api/user/noticeSetting' })
}

export function noticeSetting(fields: Record<string, unknown>) {
  return request<null>({ method: 'PATCH', url: '/api/user/noticeSetting', data: fields })
}

/** Sends one picked file; every progress event of the transfer reaches `onProgress`. */
export function uploadFile(name: string, filePath: string | Blob, onProgress?: (event: UploadProgress) => void) {
  return upload<string>('/api/common/upload', { filePath, name, onProgress })
}
