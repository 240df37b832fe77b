// One image upload to the upload address. It does not go through the API gateway: the body is a
// form, and the caller (the upload list) shows the failure itself.
import { platformConfig } from './config'
import { httpRequest, type HttpReply } from './http'
import { getItem, StorageKey } from './storage'

export const UPLOAD_FAILED_TEXT = '图片上传失败'
const UPLOAD_TIMEOUT_MS = 60000
const SUCCESS = 200

/** Why an upload gave no image address; `message` is the server's words when it sent any. */
export class UploadError extends Error {
  override readonly name = 'UploadError'
}

function field(body: unknown, name: string): unknown {
  return typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[name] : undefined
}

function storedAddress(reply: HttpReply): string {
  const address = field(reply.body, 'data')
  if (reply.status === SUCCESS && field(reply.body, 'code') === SUCCESS && typeof address === 'string' && address !== '') {
    return address
  }
  const msg = field(reply.body, 'msg')
  throw new UploadError(typeof msg === 'string' && msg !== '' ? msg : UPLOAD_FAILED_TEXT)
}

/**
 * Posts the image as multipart/form-data in the field `file` and resolves with the stored image's
 * address (the reply's `data`). The browser writes the multipart Content-Type with its boundary.
 */
export function uploadImage(file: Blob, name?: string): Promise<string> {
  const form = new FormData()
  // A File carries its own name into the form part; a bare Blob gets one here.
  const part = file instanceof File && name === undefined ? file : new File([file], name ?? 'image', { type: file.type })
  form.append('file', part)
  return httpRequest({
    url: platformConfig().uploadUrl,
    method: 'POST',
    headers: { Authorization: getItem(StorageKey.token) ?? '' },
    body: form,
    timeoutMs: UPLOAD_TIMEOUT_MS,
  }).then(storedAddress, () => {
    throw new UploadError(UPLOAD_FAILED_TEXT)
  })
}
