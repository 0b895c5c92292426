// The S3-compatible store of uploaded pictures. A picture reaches it whole and checked: the upload
// first lands in a part file of the local upload folder, and only a picture that passed every
// check is sent, with its length, in one PUT. A PUT of known length is all or nothing on every
// such store, so a refused, cut-off or failed upload never leaves an object behind, and no
// picture is ever held in memory (a multipart upload of unknown length would buffer 5 MB parts).
import { createReadStream } from 'node:fs'
import type { Readable } from 'node:stream'
import type { UploadBucket } from '../settings.ts'

/** The store could not be reached, did not answer in time, or refused the call. */
export class StoreUnavailable extends Error {}

export interface StoredPicture {
  body: Readable
  length: number | undefined
}

export interface PictureBucket {
  /** Sends a finished file as the object `key`; rejects with StoreUnavailable. */
  put(key: string, file: string, bytes: number, contentType: string): Promise<void>
  /** The object `key`, or undefined when the store has none of that name; rejects with StoreUnavailable. */
  get(key: string): Promise<StoredPicture | undefined>
  close(): void
}

/** What a failure of the store may say in a log: never a header, a signature or a key. */
export const storeFault = (error: unknown) => {
  const e = error as { name?: string; message?: string; $metadata?: { httpStatusCode?: number } }
  return { name: e.name, message: e.message, status: e.$metadata?.httpStatusCode }
}

export async function openBucket(settings: UploadBucket): Promise<PictureBucket> {
  // loaded only by an installation that names a store: a server on its folder starts without it
  const { DeleteObjectCommand, GetObjectCommand, PutObjectCommand, S3Client } = await import('@aws-sdk/client-s3')
  const client = new S3Client({
    region: settings.region,
    ...(settings.endpoint && { endpoint: settings.endpoint }),
    forcePathStyle: settings.pathStyle,
    ...(settings.accessKeyId && {
      credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey.reveal() },
    }),
    // checksums only where the store's API demands them: the default trailing checksum of a
    // streamed body is an encoding many compatible stores do not read
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    // a streamed PUT is never retried by the client; a read is, once
    maxAttempts: 2,
    // the client's own log (it would write to the console) stays silent: every failure reaches
    // the server's log through the route, in the words of storeFault
    logger: { trace() {}, debug() {}, info() {}, warn() {}, error() {} },
    requestHandler: { connectionTimeout: settings.timeoutMs, requestTimeout: settings.timeoutMs },
  })
  // one deadline for the call and its retry: a store that takes the connection and never
  // answers must not hold the request past it; it ends with the answer's head, so a picture
  // read back to a slow phone is not cut off
  const withDeadline = async <T>(call: (abortSignal: AbortSignal) => Promise<T>): Promise<T> => {
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), settings.timeoutMs)
    try {
      return await call(controller.signal)
    } finally {
      clearTimeout(timer)
    }
  }
  const unavailable = (error: unknown) => new StoreUnavailable('the picture store failed', { cause: storeFault(error) })

  return {
    async put(key, file, bytes, contentType) {
      const command = new PutObjectCommand({
        Bucket: settings.bucket,
        Key: key,
        Body: createReadStream(file),
        ContentLength: bytes,
        ContentType: contentType,
        // read straight from the store's public address, the picture is cached as it is here
        CacheControl: 'public, max-age=31536000, immutable',
      })
      try {
        await withDeadline((abortSignal) => client.send(command, { abortSignal }))
      } catch (error) {
        // a PUT cut off by the deadline may still have been stored: the name is never answered,
        // so its object is removed (in the background: the store may well be down)
        if (!(error as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode) {
          const remove = new DeleteObjectCommand({ Bucket: settings.bucket, Key: key })
          withDeadline((abortSignal) => client.send(remove, { abortSignal })).catch(() => {})
        }
        throw unavailable(error)
      }
    },
    async get(key) {
      try {
        const command = new GetObjectCommand({ Bucket: settings.bucket, Key: key })
        const answer = await withDeadline((abortSignal) => client.send(command, { abortSignal }))
        return { body: answer.Body as Readable, length: answer.ContentLength }
      } catch (error) {
        const e = error as { name?: string; $metadata?: { httpStatusCode?: number } }
        if (e.name === 'NoSuchKey' || e.$metadata?.httpStatusCode === 404) return undefined
        throw unavailable(error)
      }
    },
    close: () => client.destroy(),
  }
}
