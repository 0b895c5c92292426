// Settings come from the environment; .env.example documents each one.
import { randomBytes } from 'node:crypto'

export interface Settings {
  port: number
  host: string
  appLayout: string
  /** The backend origin the app talks to; empty means the origin that serves the app. */
  baseUrl: string
  functionCode: string
  tencentMapKey: string
  amapKey: string
  baiduMapKey: string
  appLanguage: string
  mapTileUrl: string
  websiteUrl: string
  /** Folder of the built app. */
  appDist: string
}

/** An access code of the form the app expects: 54 url-safe characters and "==". */
export function randomAccessCode(): string {
  return randomBytes(40).toString('base64url').slice(0, 54) + '=='
}

export function readSettings(
  env: NodeJS.ProcessEnv = process.env,
  distDefault = '',
): Settings & { generatedCode: boolean } {
  const functionCode = env.FUNCTION_CODE ?? ''
  return {
    port: Number(env.PORT ?? 8080) || 8080,
    host: env.HOST ?? '0.0.0.0',
    appLayout: env.APP_LAYOUT || 'cn',
    baseUrl: env.BASE_URL ?? '',
    functionCode: functionCode || randomAccessCode(),
    generatedCode: !functionCode,
    tencentMapKey: env.TENCENT_MAP_KEY ?? '',
    amapKey: env.AMAP_KEY ?? '',
    baiduMapKey: env.BAIDU_MAP_KEY ?? '',
    appLanguage: env.APP_LANGUAGE ?? '',
    mapTileUrl: env.MAP_TILE_URL ?? '',
    websiteUrl: env.WEBSITE_URL ?? '',
    appDist: env.APP_DIST ?? distDefault,
  }
}
