// Settings come from the environment; .env.example documents each one.
import { randomBytes } from 'node:crypto'
import { join, resolve } from 'node:path'
import { inspect } from 'node:util'
import { MAX_PICTURE_BYTES } from '@lumora/contract/limits'

const positive = (value: string | undefined, fallback: number) => {
  const n = Number(value)
  return value && Number.isFinite(n) && n > 0 ? n : fallback
}
const count = (value: string | undefined, fallback: number) => {
  const n = Number(value)
  return value && Number.isSafeInteger(n) && n > 0 ? n : fallback
}
const wholeOrZero = (value: string | undefined, fallback: number) => {
  const n = Number(value)
  return value && Number.isSafeInteger(n) && n >= 0 ? n : fallback
}
const rate = (value: string | undefined, fallback: number) => {
  const n = Number(value)
  return value && Number.isFinite(n) && n >= 0 && n < 1 ? n : fallback
}

/**
 * A value that must never reach a log, an answer or an error text: every way of printing it
 * (JSON, a template, util.inspect) shows a placeholder; only reveal() gives it.
 */
export class Hidden {
  readonly #value: string
  constructor(value: string) {
    this.#value = value
  }
  reveal(): string {
    return this.#value
  }
  toJSON(): string {
    return '[hidden]'
  }
  toString(): string {
    return '[hidden]'
  }
  [inspect.custom](): string {
    return '[hidden]'
  }
}

/** The S3-compatible store the uploaded pictures go to instead of the folder. */
export interface UploadBucket {
  /** Origin of the store's API; empty: the provider's own address for the region. */
  endpoint: string
  bucket: string
  region: string
  /** Empty: the credentials of the machine's environment (its variables, profile or role). */
  accessKeyId: string
  secretAccessKey: Hidden
  /** Buckets addressed as <endpoint>/<bucket>/<key> rather than <bucket>.<endpoint>/<key>. */
  pathStyle: boolean
  /** Public origin (and path) the pictures are read from; empty: read back through this server. */
  publicUrl: string
  /** Milliseconds one call to the store may take, retries included. */
  timeoutMs: number
}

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
  /** Where the database file, the kept access code and (by default) the uploads live. */
  dataDir: string
  /** Where uploaded pictures are stored: a volume all copies of the server share. */
  uploadDir: string
  databaseUrl: string
  /** Connections one server copy keeps to PostgreSQL at most (to the primary, and to each replica). */
  databasePoolSize: number
  /** PostgreSQL read replicas the bag lists read from, in turn. */
  databaseReplicaUrls: string[]
  /** Days a login token stays valid. */
  tokenTtlDays: number
  /** Minutes after which an unpaid order closes and its bags return to stock. */
  orderPayMinutes: number
  /** Unpaid orders one account may hold at a time. */
  maxUnpaidOrders: number
  /** Bags of one kind one account may hold in its unpaid orders at a time. */
  maxUnpaidPerBag: number
  /** Addresses one account may keep. */
  maxAddresses: number
  /** Live login sessions one account keeps; a new login ends the oldest beyond them. */
  maxSessions: number
  /** GET /api/dev/textMessage answers the last code sent to a phone: browser tests only. */
  devSmsEndpoint: boolean
  demoUsername: string
  demoPassword: string
  /** Origins of the three map web services (tests point them at a local fake). */
  qqMapBaseUrl: string
  amapBaseUrl: string
  baiduMapBaseUrl: string
  /** When set, uploads go to this store (UPLOAD_DIR then only holds pictures while they arrive). */
  uploadBucket: UploadBucket | undefined
  /** Largest picture the upload takes, in bytes. */
  uploadMaxBytes: number
  /** Milliseconds a request's body may take to arrive; a slower one is cut off. */
  requestBodyTimeoutMs: number
  /** Feedback funds an account starts with, in whole units of money. */
  feedbackFundsStart: number
  /** Points a shop member starts with; one point takes one cent off an order. */
  shopPointsStart: number
  /** The shop's freight per order, in whole units of money; free from shopFreeFreightFrom. */
  shopFreight: number
  /** Goods worth this much (after promotions, in whole units) travel free. */
  shopFreeFreightFrom: number
  /** Sales tax rate for a zip code the tax table does not know. */
  defaultTaxRate: number
  logLevel: string
  /** Tries per minute and address on the login, code and registration routes (the staff login too). */
  authRateLimit: number
  /** Wrong pickup codes a store's counter may try within the window before the hand-over pauses. */
  staffCodeMisses: number
  /** Minutes over which a store's wrong pickup codes are counted. */
  staffCodeWindowMinutes: number
  /**
   * Where rate limits count: "memory" (each process for itself) or "database" (across all
   * copies of the server on the database). Default: the database on PostgreSQL, memory on SQLite.
   */
  rateLimitStore: 'memory' | 'database'
  /** Behind a load balancer: the client's address is taken from X-Forwarded-For (for rate limits and logs). */
  trustProxy: boolean
}

const webAddress = (name: string, value: string) => {
  let url: URL | undefined
  try {
    url = new URL(value)
  } catch {
    // reported below
  }
  if (!url || !/^https?:$/.test(url.protocol) || url.search || url.hash) {
    throw new Error(`${name} must be an http:// or https:// address without query, got ${JSON.stringify(value)}`)
  }
  return value.replace(/\/+$/, '')
}

/** The upload store the environment names, or undefined when UPLOAD_S3_BUCKET is empty. */
function uploadBucket(env: NodeJS.ProcessEnv): UploadBucket | undefined {
  const bucket = env.UPLOAD_S3_BUCKET?.trim()
  if (!bucket) return undefined
  const endpoint = env.UPLOAD_S3_ENDPOINT?.trim() ? webAddress('UPLOAD_S3_ENDPOINT', env.UPLOAD_S3_ENDPOINT.trim()) : ''
  const accessKeyId = env.UPLOAD_S3_ACCESS_KEY_ID?.trim() ?? ''
  const secret = env.UPLOAD_S3_SECRET_ACCESS_KEY ?? ''
  // one without the other would sign with the machine's credentials and fail in a puzzling way
  if (!accessKeyId !== !secret) {
    throw new Error('UPLOAD_S3_ACCESS_KEY_ID and UPLOAD_S3_SECRET_ACCESS_KEY are set together or not at all')
  }
  return {
    endpoint,
    bucket,
    region: env.UPLOAD_S3_REGION?.trim() || 'us-east-1',
    accessKeyId,
    secretAccessKey: new Hidden(secret),
    // stores of one's own seldom have a name server entry per bucket; the provider's own all do
    pathStyle: env.UPLOAD_S3_PATH_STYLE ? env.UPLOAD_S3_PATH_STYLE === 'true' : Boolean(endpoint),
    publicUrl: env.UPLOAD_S3_PUBLIC_URL?.trim()
      ? webAddress('UPLOAD_S3_PUBLIC_URL', env.UPLOAD_S3_PUBLIC_URL.trim())
      : '',
    timeoutMs: positive(env.UPLOAD_S3_TIMEOUT_MS, 10_000),
  }
}

/** An access code of the form the app expects: 54 url-safe characters and "==". */
export function randomAccessCode(): string {
  return randomBytes(40).toString('base64url').slice(0, 54) + '=='
}

export function readSettings(
  env: NodeJS.ProcessEnv = process.env,
  distDefault = '',
  dataDefault = 'data',
): Settings & { generatedCode: boolean } {
  const functionCode = env.FUNCTION_CODE ?? ''
  const dataDir = resolve(env.DATA_DIR || dataDefault)
  const databaseUrl = env.DATABASE_URL || `sqlite:${join(dataDir, 'lumora.db')}`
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
    dataDir,
    uploadDir: resolve(env.UPLOAD_DIR || join(dataDir, 'uploads')),
    databaseUrl,
    databasePoolSize: count(env.DATABASE_POOL_SIZE, 10),
    databaseReplicaUrls: (env.DATABASE_REPLICA_URLS ?? '')
      .split(',')
      .map((url) => url.trim())
      .filter(Boolean),
    tokenTtlDays: positive(env.TOKEN_TTL_DAYS, 30),
    orderPayMinutes: positive(env.ORDER_PAY_MINUTES, 15),
    maxUnpaidOrders: count(env.MAX_UNPAID_ORDERS, 3),
    maxUnpaidPerBag: count(env.MAX_UNPAID_PER_BAG, 5),
    maxAddresses: count(env.MAX_ADDRESSES, 20),
    maxSessions: count(env.MAX_SESSIONS, 20),
    devSmsEndpoint: env.DEV_SMS_ENDPOINT === 'true',
    demoUsername: env.DEMO_USERNAME ?? '',
    demoPassword: env.DEMO_PASSWORD ?? '',
    qqMapBaseUrl: env.QQ_MAP_BASE_URL || 'https://apis.map.qq.com',
    amapBaseUrl: env.AMAP_BASE_URL || 'https://restapi.amap.com',
    baiduMapBaseUrl: env.BAIDU_MAP_BASE_URL || 'https://api.map.baidu.com',
    uploadBucket: uploadBucket(env),
    uploadMaxBytes: positive(env.UPLOAD_MAX_BYTES, MAX_PICTURE_BYTES),
    requestBodyTimeoutMs: positive(env.REQUEST_BODY_TIMEOUT_MS, 30_000),
    feedbackFundsStart: wholeOrZero(env.FEEDBACK_FUNDS_START, 100),
    shopPointsStart: wholeOrZero(env.SHOP_POINTS_START, 1000),
    shopFreight: wholeOrZero(env.SHOP_FREIGHT, 10),
    shopFreeFreightFrom: wholeOrZero(env.SHOP_FREE_FREIGHT_FROM, 99),
    defaultTaxRate: rate(env.DEFAULT_TAX_RATE, 0.08875),
    logLevel: env.LOG_LEVEL || 'info',
    authRateLimit: positive(env.AUTH_RATE_LIMIT, 20),
    staffCodeMisses: count(env.STAFF_CODE_MISSES, 10),
    staffCodeWindowMinutes: positive(env.STAFF_CODE_WINDOW_MINUTES, 15),
    rateLimitStore:
      env.RATE_LIMIT_STORE === 'memory' || env.RATE_LIMIT_STORE === 'database'
        ? env.RATE_LIMIT_STORE
        : /^postgres(ql)?:\/\//i.test(databaseUrl)
          ? 'database'
          : 'memory',
    trustProxy: env.TRUST_PROXY === 'true',
  }
}
