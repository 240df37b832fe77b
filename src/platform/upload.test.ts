import { beforeEach, describe, expect, it, vi } from 'vitest'
import { httpRequest, type HttpReply, type HttpRequest } from './http'
import { setItem } from './storage'
import { UploadError, uploadImage } from './upload'
import { configurePlatform } from './config'

const settings = { uploadUrl: 'https://api.orvalen.test/proprieter/storage/upload' }
configurePlatform(settings)
vi.mock('./http', async (original) => ({ ...(await original<typeof import('./http')>()), httpRequest: vi.fn() }))

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

function picture(name = 'voucher.png'): File {
  return new File([PNG], name, { type: 'image/png' })
}

function answer(status: number, body: unknown): void {
  vi.mocked(httpRequest).mockResolvedValue({ status, body } satisfies HttpReply)
}

function sent(): HttpRequest {
  expect(httpRequest).toHaveBeenCalledTimes(1)
  return vi.mocked(httpRequest).mock.calls[0][0]
}

beforeEach(() => {
  vi.mocked(httpRequest).mockReset()
})

describe('uploadImage', () => {
  it('posts the image as a form in the field "file" with the stored token, to the upload address', async () => {
    setItem('token', 'tok-77')
    answer(200, { code: 200, data: '/uploads/ab12.png' })

    await expect(uploadImage(picture())).resolves.toBe('/uploads/ab12.png')

    const request = sent()
    expect(request.url).toBe(settings.uploadUrl)
    expect(request.method).toBe('POST')
    expect(request.timeoutMs).toBe(60000)
    expect(request.headers).toEqual({ Authorization: 'tok-77' })
    expect(request.body).toBeInstanceOf(FormData)
    const form = request.body as FormData
    expect([...form.keys()]).toEqual(['file'])
    const file = form.get('file') as File
    expect(file.name).toBe('voucher.png')
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(PNG)
  })

  it('sends an empty Authorization without a stored token, and names a bare blob as asked', async () => {
    answer(200, { code: 200, data: '/uploads/cd34.jpg' })
    await uploadImage(new Blob([PNG], { type: 'image/png' }), 'photo.png')

    expect(sent().headers.Authorization).toBe('')
    expect(((sent().body as FormData).get('file') as File).name).toBe('photo.png')
  })

  it.each<[string, number, unknown, string]>([
    ['the server’s refusal', 400, { code: 500, msg: '只能上传图片（png、jpg、gif、webp）' }, '只能上传图片（png、jpg、gif、webp）'],
    ['a refusal without words', 500, { code: 500 }, '图片上传失败'],
    ['a 200 reply without an address', 200, { code: 200, data: '' }, '图片上传失败'],
    ['an HTML error page', 502, undefined, '图片上传失败'],
    ['a signed-out reply', 401, { code: 401, message: '请重新登录', msg: '未登录' }, '未登录'],
  ])('rejects with a message on %s', async (_, status, body, message) => {
    answer(status, body)
    const upload = uploadImage(picture())
    await expect(upload).rejects.toBeInstanceOf(UploadError)
    await expect(upload).rejects.toThrow(message)
  })

  it('rejects with a message when no reply arrives', async () => {
    vi.mocked(httpRequest).mockRejectedValue({ errMsg: 'request:fail timeout' })
    await expect(uploadImage(picture())).rejects.toThrow('图片上传失败')
  })
})
