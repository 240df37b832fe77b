import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { FastifyRequest } from 'fastify'
import { ApiError } from '../../http/envelope'

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024
export const UPLOADS_PREFIX = '/uploads/'

export function uploadsDir(dataDir: string): string {
  return join(resolve(dataDir), 'uploads')
}

/** The picture type by its first bytes; the file name and the declared type are not trusted. */
export function imageExtension(head: Buffer): 'png' | 'jpg' | 'gif' | 'webp' | null {
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg'
  if (head.length >= 6 && ['GIF87a', 'GIF89a'].includes(head.subarray(0, 6).toString('latin1'))) return 'gif'
  if (head.length >= 12 && head.subarray(0, 4).toString('latin1') === 'RIFF' && head.subarray(8, 12).toString('latin1') === 'WEBP') {
    return 'webp'
  }
  return null
}

/** Errors of the multipart parser itself: no boundary, a body cut short, a broken part header. */
export function isBrokenUpload(error: unknown): boolean {
  if (error instanceof ApiError) return false
  const code = (error as { code?: unknown }).code
  // the plugin's own errors (too large, too many parts) keep their own answers
  return !(typeof code === 'string' && code.startsWith('FST_'))
}

export async function readOnePicture(request: FastifyRequest): Promise<Buffer> {
  let content: Buffer | undefined
  for await (const part of request.parts({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 2, fields: 10, parts: 12 } })) {
    if (part.type !== 'file') continue
    // a second picture would otherwise be dropped while the answer says the upload went through
    if (content !== undefined || part.fieldname !== 'file') {
      await part.toBuffer()
      throw new ApiError(content !== undefined ? '一次只能上传一张图片' : '请选择图片')
    }
    content = await part.toBuffer()
  }
  if (content === undefined || content.length === 0) throw new ApiError('请选择图片')
  return content
}

/** Whether a picture address is one this server stored and still has. */
export function isStoredUpload(uploadsDir: string, address: string): boolean {
  const match = /^\/uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/.exec(address)
  return match !== null && existsSync(join(uploadsDir, match[1]))
}
