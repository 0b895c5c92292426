// The picture upload (the profile portrait, and the bag pictures of the staff console) and the
// folder that serves the stored pictures; upload.ts checks and stores them.
import { mkdirSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { failure, NOT_FOUND, ok, REFUSED, type Texts } from '../envelope.ts'
import { requireUser } from '../plugins/session.ts'
import { staffReady } from '../staff/staff.ts'
import { StoreUnavailable, type PictureBucket } from './bucket.ts'
import { bucketOf, MEDIA_TYPES, STORED_NAME, storePicture, uploadsFolder } from './upload.ts'
import { route } from '../common/route.ts'

const notRead: Texts = {
  cn: '图片暂时无法读取，请稍后再试',
  us: 'The picture cannot be read just now. Please try again later.',
}

export default async function uploadRoutes(app: FastifyInstance) {
  const { uploadMaxBytes } = app.settings
  const bucket = await bucketOf(app.settings)
  // a file over the limit is cut short, not failed mid-stream: the handler sees it and cleans up
  await app.register(multipart, {
    limits: { files: 1, fileSize: uploadMaxBytes, fields: 5, fieldSize: 1024, parts: 6 },
    throwFileSizeLimit: false,
  })

  const routeOptions = (tags: string[], summary: string, security?: { token: [] }[]) => ({
    schema: {
      tags,
      summary,
      ...(security && { security }),
      consumes: ['multipart/form-data'],
    },
    config: { rateLimit: { max: 30, timeWindow: '1 minute' } },
  })

  route(
    app,
    'upload',
    routeOptions(['common'], 'Stores one picture (multipart/form-data, field "file") and answers its address'),
    async (request) => {
      await requireUser(request)
      return ok(await storePicture(request, app.settings, bucket))
    },
  )

  // the console's bag pictures: the same checks, limits and folder or bucket, for staff only
  route(
    app,
    'merchantUpload',
    {
      ...routeOptions(['merchant'], 'Stores one bag picture for staff (multipart/form-data, field "file")', [
        { token: [] },
      ]),
      preValidation: staffReady,
    },
    async (request) => ok(await storePicture(request, app.settings, bucket)),
  )
}

/**
 * Serves the uploaded pictures at /uploads/<name>, outside the API (pictures carry no access
 * code): from the folder, or read through from the store (also when the store has a public
 * address: the addresses answered before it was set keep working).
 */
export async function uploadedFiles(app: FastifyInstance) {
  const root = uploadsFolder(app.settings)
  mkdirSync(root, { recursive: true })
  const bucket = await bucketOf(app.settings)
  if (bucket) app.addHook('onClose', async () => bucket.close())
  const missing = { code: NOT_FOUND, info: 'Not found', data: null }
  await app.register(
    async (scope) => {
      if (bucket) {
        scope.get<{ Params: { name: string } }>('/:name', async (request, reply) => {
          const { name } = request.params
          if (!STORED_NAME.test(`/${name}`)) return reply.code(404).send(missing)
          let picture: Awaited<ReturnType<PictureBucket['get']>>
          try {
            picture = await bucket.get(name)
          } catch (error) {
            if (!(error instanceof StoreUnavailable)) throw error
            request.log.warn({ store: error.cause }, 'the picture store failed')
            return reply
              .code(503)
              .header('cache-control', 'no-store')
              .send(failure(request, REFUSED, notRead))
          }
          if (!picture) return reply.code(404).send(missing)
          const type = name.slice(name.lastIndexOf('.') + 1) as keyof typeof MEDIA_TYPES
          reply.type(MEDIA_TYPES[type]).header('cache-control', 'public, max-age=31536000, immutable')
          if (picture.length !== undefined) reply.header('content-length', picture.length)
          return reply.send(picture.body)
        })
      } else {
        await scope.register(fastifyStatic, {
          root,
          prefix: '/',
          decorateReply: false,
          index: false,
          list: false,
          dotfiles: 'deny',
          // only names of ours: no partial upload, nothing else that may lie in the folder
          allowedPath: (path) => STORED_NAME.test(path),
          // a stored picture never changes under its name
          maxAge: '365d',
          immutable: true,
        })
      }
      // below /uploads/ a missing picture stays missing (elsewhere a path without extension opens the app)
      scope.setNotFoundHandler((_request, reply) => reply.code(404).send(missing))
    },
    { prefix: '/uploads' },
  )
}
