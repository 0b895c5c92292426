// Common services: notification settings and the picture upload (the map proxy is the location
// service's own, in utils/lbs).
import type { ClientBody, RouteData } from '@lumora/contract/api'
import { routes } from '@lumora/contract/routes'
import type { UploadProgress } from '../platform/http'
import { callApi, upload } from '../utils/requestUtil'

export function fetchNoticeSetting() {
  return callApi('noticeSetting', {})
}

export function noticeSetting(fields: ClientBody<'updateNoticeSetting'>) {
  return callApi('updateNoticeSetting', { body: fields })
}

/** Sends one picked file; every progress event of the transfer reaches `onProgress`. */
export function uploadFile(name: string, filePath: string | Blob, onProgress?: (event: UploadProgress) => void) {
  return upload<RouteData<'upload'>>(routes.upload.path, { filePath, name, onProgress })
}
