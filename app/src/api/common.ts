// Common services: notification settings and the picture upload (the map proxy is the location
// service's own, in utils/lbs).
import type { UploadProgress } from '../platform/http'
import { request, upload } from '../utils/requestUtil'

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
