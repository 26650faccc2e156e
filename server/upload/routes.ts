/*
 * Takes one picture from a multipart form, judges it by its bytes, stores it under a new name and
 * answers the address where the second route serves it back. Nothing is written to disk until the
 * user, the form, the size and the picture type have all been checked. What the sender got wrong
 * is thrown as a Refusal with a message to show.
 */
import { createReadStream, existsSync } from 'node:fs'
import path from 'node:path'
import multipart from '@fastify/multipart'
import { requireUser } from '../lib/access.js'
import type { RouteModule } from '../lib/context.js'
import { ok, Refusal } from '../lib/envelope.js'
import { contentTypes, detectImage, discardTemporaryUploads, MAX_UPLOAD_BYTES, savePicture, STORED_NAME, uploadsDir, type ImageKind } from './uploads.js'

const TOO_LARGE = '图片大小不能超过5MB'
export const MALFORMED = '上传内容格式不正确，请重新选择图片'

export const uploadRoutes: RouteModule = (app, ctx) => {
  // A scope of its own keeps the multipart parser and its limits away from the routes registered
  // outside it.
  void app.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 1024 } })

    scope.post('/file/upload/one', async (req) => {
      await requireUser(ctx, req)
      if (!req.isMultipart()) throw new Refusal('请选择要上传的图片')
      let picture: Buffer | undefined
      let businessType = ''
      try {
        for await (const part of req.parts()) {
          if (part.type === 'file') {
            if (part.fieldname !== 'file') {
              // An unwanted file still has to be drained, or the loop would wait for its bytes and
              // not reach the next part.
              part.file.resume()
              continue
            }
            picture = await part.toBuffer()
          } else if (part.fieldname === 'businessType') {
            businessType = String(part.value)
          }
        }
      } catch (error) {
        // toBuffer throws the first code once a file passes MAX_UPLOAD_BYTES; the second comes
        // from a second file, whatever its field is called.
        const code = (error as { code?: string }).code
        if (code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal(TOO_LARGE)
        if (code === 'FST_FILES_LIMIT') throw new Refusal('一次只能上传一张图片')
        // Whatever else the parser stops at (no boundary, a body cut short, too many parts) is the
        // sender's malformed form, not a fault of this service.
        throw new Refusal(MALFORMED)
      }
      if (!picture || picture.length === 0) throw new Refusal('请选择要上传的图片')
      if (businessType.length > 64) throw new Refusal('业务类型不正确')
      const kind = detectImage(picture)
      if (!kind) throw new Refusal('只能上传JPG、PNG或WebP格式的图片')
      return ok(savePicture(ctx, picture, kind))
    })
  })
}

/** Uploaded pictures served back, outside "/api". */
export const fileRoutes: RouteModule = (app, ctx) => {
  app.addHook('onClose', async () => discardTemporaryUploads(ctx))
  app.get<{ Params: { name: string } }>('/files/:name', async (req, reply) => {
    const { name } = req.params
    const file = path.join(uploadsDir(ctx), name)
    // The name arrives decoded, so "..%2Fx" is "../x" here. The pattern is tested first, and a
    // name that fails it is not even looked up on disk.
    if (!STORED_NAME.test(name) || !existsSync(file)) return reply.code(404).send('Not found')
    // The cast holds because STORED_NAME has already limited the extension to the three kinds.
    const kind = name.slice(name.lastIndexOf('.') + 1) as ImageKind
    return reply
      .header('content-type', contentTypes[kind])
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(createReadStream(file))
  })
}
