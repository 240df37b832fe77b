import { existsSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { FastifyRequest } from 'fastify'
import { immediate, type Database } from '../../db/database'
import { ApiError } from '../../http/envelope'
import { addSeconds, formatDate, formatDateTime } from '../../time'
import { deleteUploads, insertUpload, uploadedBytesSince, uploadTimes } from './data'

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024
export const UPLOADS_PREFIX = '/uploads/'
export const UPLOAD_LIMIT_TEXT = '今日上传已达上限，请明天再试'
/** An upload that no record names is kept this long: time enough for the screen that made it to send its record. */
export const UNUSED_UPLOAD_KEEP_SECONDS = 24 * 60 * 60
export const UPLOAD_SWEEP_INTERVAL_MS = 60 * 60 * 1000

/** A picture as this server names it, and the part file it is written to first. */
const STORED_NAME = /^[0-9a-f]{32}\.(?:png|jpg|gif|webp)(\.part)?$/
const PART = '.part'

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

/** Bytes the head may still upload today; the day is the calendar day of the server's clock. */
export function uploadAllowanceLeft(db: Database, userId: number, now: Date, dailyBytes: number): number {
  return dailyBytes - uploadedBytesSince(db, userId, `${formatDate(now)} 00:00:00`)
}

/**
 * Stores the picture under `name` and records it for the head, refusing it beyond the day's allowance.
 * The file is written under a part name and renamed once whole, so a failed write (a full disk) leaves
 * no picture behind; the part is removed.
 */
export function storeUpload(
  db: Database,
  dir: string,
  upload: { name: string; userId: number; content: Buffer; now: Date; dailyBytes: number },
): void {
  const { name, userId, content, now, dailyBytes } = upload
  const part = join(dir, `${name}${PART}`)
  const file = join(dir, name)
  immediate(db, () => {
    if (content.length > uploadAllowanceLeft(db, userId, now, dailyBytes)) throw new ApiError(UPLOAD_LIMIT_TEXT, 429)
    try {
      writeFileSync(part, content, { flag: 'wx' })
      renameSync(part, file)
      insertUpload(db, { name, userId, bytes: content.length, createdAt: formatDateTime(now) })
    } catch (error) {
      rmSync(part, { force: true })
      rmSync(file, { force: true })
      throw error
    }
  })
}

function modifiedAt(path: string): string | undefined {
  try {
    return formatDateTime(statSync(path).mtime)
  } catch {
    return undefined
  }
}

/**
 * Deletes the stored pictures older than a day that no record names (`named` answers those of a list
 * that some record names), and part files a stopped write left behind. A picture's time is that of its
 * record; a file without one (stored before the records were kept) goes by its modification time.
 * Runs in one transaction, so that no record can name a picture between the look and the deletion.
 * Answers the names deleted.
 */
export function sweepUnusedUploads(
  db: Database,
  dir: string,
  now: Date,
  named: (db: Database, addresses: readonly string[]) => Set<string>,
): string[] {
  const cutoff = formatDateTime(addSeconds(now, -UNUSED_UPLOAD_KEEP_SECONDS))
  return immediate(db, () => {
    let files: string[]
    try {
      files = readdirSync(dir).filter((file) => STORED_NAME.test(file))
    } catch (error) {
      if ((error as { code?: unknown }).code === 'ENOENT') return []
      throw error
    }
    const times = uploadTimes(db)
    const old = files.filter((file) => {
      const made = times.get(file) ?? modifiedAt(join(dir, file))
      return made !== undefined && made < cutoff
    })
    const kept = named(db, old.filter((file) => !file.endsWith(PART)).map((file) => `${UPLOADS_PREFIX}${file}`))
    const gone = old.filter((file) => !kept.has(`${UPLOADS_PREFIX}${file}`))
    for (const file of gone) rmSync(join(dir, file), { force: true })
    const present = new Set(files)
    const missing = [...times].filter(([name, made]) => made < cutoff && !present.has(name)).map(([name]) => name)
    deleteUploads(db, [...gone, ...missing])
    return gone
  })
}
