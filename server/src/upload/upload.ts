// Storing the uploaded pictures: in the upload folder, or in a bucket when one is set.
// A picture is told by its first bytes, never by its name or declared type, and stored under a
// random name of ours: nothing the client sends reaches a path.
import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { mkdir, rename, rm, stat } from 'node:fs/promises'
import { join } from 'node:path'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { FastifyRequest } from 'fastify'
import { AppError, INVALID_INPUT, REFUSED, texts, type Texts } from '../envelope.ts'
import { bodyTimedOut } from '../plugins/limits.ts'
import { openBucket, StoreUnavailable, type PictureBucket } from './bucket.ts'
import type { Settings } from '../settings.ts'

const FIELD = 'file'

const noPicture: Texts = {
  cn: '请选择一张图片上传（表单字段 file）',
  us: 'Please send one picture in the form field "file".',
}
const notAPicture: Texts = {
  cn: '只能上传 PNG、JPEG、GIF 或 WebP 格式的图片',
  us: 'Only PNG, JPEG, GIF and WebP pictures can be uploaded.',
}
const notAForm: Texts = {
  cn: '上传的内容不是有效的表单（multipart/form-data 需要 boundary）',
  us: 'The upload is not a well-formed form (multipart/form-data with its boundary).',
}
const cutShort: Texts = {
  cn: '上传的内容不完整，请重新上传',
  us: 'The upload ended before the picture was complete. Please send it again.',
}
const notStored: Texts = {
  cn: '图片暂时无法保存，请稍后再试',
  us: 'The picture could not be stored just now. Please try again later.',
}
const megabytes = (bytes: number) => String(Math.round((bytes / 1048576) * 100) / 100)
const tooLarge = (max: number): Texts =>
  max >= 1048576
    ? { cn: `图片不能大于 ${megabytes(max)} MB`, us: `The picture is larger than ${megabytes(max)} MB.` }
    : { cn: `图片不能大于 ${max} 字节`, us: `The picture is larger than ${max} bytes.` }

/** Where pictures are written while they arrive, and (without a store) where they stay. */
export const uploadsFolder = (settings: Settings) => settings.uploadDir

export const MEDIA_TYPES = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' } as const

// one client per server: the upload route and the picture route live in different scopes
const buckets = new WeakMap<Settings, Promise<PictureBucket>>()
export async function bucketOf(settings: Settings): Promise<PictureBucket | undefined> {
  if (!settings.uploadBucket) return undefined
  let bucket = buckets.get(settings)
  if (!bucket) buckets.set(settings, (bucket = openBucket(settings.uploadBucket)))
  return bucket
}

/** What the stored files are called: 32 hex digits and the extension of their type. */
export const STORED_NAME = /^\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/

/** The picture type of a file from its first bytes, or undefined when it is none of ours. */
export function pictureType(head: Buffer): 'png' | 'jpg' | 'gif' | 'webp' | undefined {
  const starts = (bytes: number[], at = 0) => bytes.every((b, i) => head[at + i] === b)
  const ascii = (text: string, at = 0) => head.toString('latin1', at, at + text.length) === text
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png'
  if (starts([0xff, 0xd8, 0xff])) return 'jpg'
  if (ascii('GIF87a') || ascii('GIF89a')) return 'gif'
  if (ascii('RIFF') && ascii('WEBP', 8)) return 'webp'
  return undefined
}

/** Passes the stream on and keeps its first bytes. */
function sniffer(keep: number) {
  const head: Buffer[] = []
  let kept = 0
  const stream = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      if (kept < keep) {
        head.push(chunk.subarray(0, keep - kept))
        kept += Math.min(chunk.length, keep - kept)
      }
      done(null, chunk)
    },
  })
  return { stream, head: () => Buffer.concat(head) }
}

/**
 * Takes the request's one picture and answers the address it is served at; the caller has
 * checked who sends it.
 */
export async function storePicture(
  request: FastifyRequest,
  settings: Settings,
  bucket: PictureBucket | undefined,
): Promise<string> {
  const { uploadMaxBytes, baseUrl } = settings
  const folder = uploadsFolder(settings)
  const publicUrl = settings.uploadBucket?.publicUrl
  if (!request.isMultipart()) throw new AppError(INVALID_INPUT, noPicture)
  let part: Awaited<ReturnType<typeof request.file>>
  try {
    part = await request.file()
  } catch (error) {
    // a form without its boundary, a part cut short, a form over its limits
    if (error instanceof AppError) throw error
    throw new AppError(INVALID_INPUT, notAForm)
  }
  if (!part) throw new AppError(INVALID_INPUT, noPicture)
  if (part.fieldname !== FIELD) {
    part.file.resume()
    throw new AppError(INVALID_INPUT, noPicture)
  }
  // made with the first picture: the data folder holds nothing else until then
  await mkdir(folder, { recursive: true })
  const name = randomBytes(16).toString('hex')
  // a dot name: never served, and never taken for a stored picture
  const partial = join(folder, `.${name}.part`)
  const sniff = sniffer(12)
  try {
    // a body that ended (or was cut off) while the folder was made has already dropped the
    // file stream, and a pipeline from a destroyed stream would wait for good
    const cutOff = () => new AppError(INVALID_INPUT, bodyTimedOut(request) ? texts.bodyTooSlow : cutShort)
    if (part.file.destroyed) throw cutOff()
    try {
      await pipeline(part.file, sniff.stream, createWriteStream(partial, { flags: 'wx' }))
    } catch (error) {
      // the disk's own faults stay faults; anything else is the body stopping short
      if ((error as NodeJS.ErrnoException).syscall) throw error
      throw cutOff()
    }
    if (part.file.truncated) throw new AppError(INVALID_INPUT, tooLarge(uploadMaxBytes))
    const type = pictureType(sniff.head())
    if (!type) throw new AppError(INVALID_INPUT, notAPicture)
    const stored = `${name}.${type}`
    const served = `${baseUrl.replace(/\/+$/, '')}/uploads/${stored}`
    if (!bucket) {
      await rename(partial, join(folder, stored))
      return served
    }
    try {
      await bucket.put(stored, partial, (await stat(partial)).size, MEDIA_TYPES[type])
    } catch (error) {
      if (!(error instanceof StoreUnavailable)) throw error
      request.log.warn({ store: error.cause }, 'the picture store failed')
      throw new AppError(REFUSED, notStored)
    }
    return publicUrl ? `${publicUrl}/${stored}` : served
  } finally {
    await rm(partial, { force: true })
  }
}
