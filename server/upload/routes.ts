import { randomBytes } from 'node:crypto'
import { writeFileSync } from 'node:fs'
import path from 'node:path'
import multipart from '@fastify/multipart'
import type { RouteModule } from '../lib/context.js'
import { ok, Refusal } from '../lib/envelope.js'
import { detectImage, MAX_UPLOAD_BYTES, uploadsDir } from './uploads.js'
import { requireUser } from '../lib/access.js'

const TOO_LARGE = '图片大小不能超过5MB'

export const uploadRoutes: RouteModule = (app, ctx) => {
  void app.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 1024 } })

    scope.post('/file/upload/one', async (req) => {
      requireUser(ctx, req)
      if (!req.isMultipart()) throw new Refusal('请选择要上传的图片')
      let picture: Buffer | undefined
      let businessType = ''
      try {
        for await (const part of req.parts()) {
          if (part.type === 'file') {
            if (part.fieldname !== 'file') {
              part.file.resume()
              continue
            }
            picture = await part.toBuffer()
          } else if (part.fieldname === 'businessType') {
            businessType = String(part.value)
          }
        }
      } catch (error) {
        const code = (error as { code?: string }).code
        if (code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal(TOO_LARGE)
        if (code === 'FST_FILES_LIMIT') throw new Refusal('一次只能上传一张图片')
        throw error
      }
      if (!picture || picture.length === 0) throw new Refusal('请选择要上传的图片')
      if (businessType.length > 64) throw new Refusal('业务类型不正确')
      const kind = detectImage(picture)
      if (!kind) throw new Refusal('只能上传JPG、PNG或WebP格式的图片')
      const name = `${randomBytes(16).toString('hex')}.${kind}`
      writeFileSync(path.join(uploadsDir(ctx), name), picture, { flag: 'wx' })
      return ok(`/files/${name}`)
    })
  })
}
