// The configuration record. The layout, the fallback positions and the environment tag are
// the app's own; the backend origin, the access code and the map keys belong to the
// installation: the server that serves the app writes them into the page
// (window.__LUMORA_CONFIG__) from its environment, so one build serves every installation.

export type Layout = 'cn' | 'us' | (string & {})

export interface Position {
  longitude: number
  latitude: number
}

export interface GlobalConfig {
  ENV_TYPE: string
  BASE_URL: string
  FUNCTION_CODE: string
  TENCENT_MAP_KEY: string
  AMAP_KEY: string
  BAIDU_MAP_KEY: string
  APP_LAYOUT: Layout
  DEFAULT_LOCATION: { set: boolean; us: Position; cn: Position }
  /** Installation extras that are not part of the record's contract. */
  extras: InstallationExtras
}

export interface InstallationExtras {
  /** Forces the language ("zh-Hans" or "en") instead of the system language. */
  APP_LANGUAGE?: string
  /** Map tile address template for the embedded map ({z}/{x}/{y}). */
  MAP_TILE_URL?: string
  /** The company's website, shown on store pages. */
  WEBSITE_URL?: string
}

/** What the serving page may carry; everything is optional and validated below. */
export type InjectedConfig = Partial<Record<string, unknown>>

declare global {
  interface Window {
    __LUMORA_CONFIG__?: InjectedConfig
  }
}

const text = (value: unknown, fallback = ''): string => (typeof value === 'string' ? value : fallback)

function trimSlash(origin: string): string {
  return origin.replace(/\/+$/, '')
}

export function buildConfig(injected: InjectedConfig = {}, origin = ''): GlobalConfig {
  return Object.freeze({
    ENV_TYPE: 'prod',
    BASE_URL: trimSlash(text(injected.BASE_URL) || origin),
    FUNCTION_CODE: text(injected.FUNCTION_CODE),
    TENCENT_MAP_KEY: text(injected.TENCENT_MAP_KEY),
    AMAP_KEY: text(injected.AMAP_KEY),
    BAIDU_MAP_KEY: text(injected.BAIDU_MAP_KEY),
    APP_LAYOUT: text(injected.APP_LAYOUT, 'cn') || 'cn',
    DEFAULT_LOCATION: Object.freeze({
      set: false,
      us: Object.freeze({ longitude: -118.27885, latitude: 33.73874 }),
      cn: Object.freeze({ longitude: 114.304874, latitude: 30.543592 }),
    }),
    extras: Object.freeze({
      APP_LANGUAGE: text(injected.APP_LANGUAGE) || undefined,
      MAP_TILE_URL: text(injected.MAP_TILE_URL) || undefined,
      WEBSITE_URL: text(injected.WEBSITE_URL) || undefined,
    }),
  }) as GlobalConfig
}

function fromPage(): GlobalConfig {
  if (typeof window === 'undefined') return buildConfig()
  return buildConfig(window.__LUMORA_CONFIG__ ?? {}, window.location?.origin ?? '')
}

let current: GlobalConfig = fromPage()

/** The record, read-only for the whole run. */
export const globalConfig: GlobalConfig = new Proxy({} as GlobalConfig, {
  get: (_target, key) => current[key as keyof GlobalConfig],
  set: () => false,
  has: (_target, key) => key in current,
  ownKeys: () => Reflect.ownKeys(current),
  getOwnPropertyDescriptor: (_target, key) => {
    const d = Reflect.getOwnPropertyDescriptor(current, key)
    return d && { ...d, configurable: true }
  },
})

/** Tests and demos deliver another installation's record before anything reads it. */
export function installConfig(next: GlobalConfig): void {
  current = next
}

export default globalConfig
