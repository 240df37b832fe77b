/*
 * Serves a head's bank cards and picture uploads, each under its own prefix. Binding a card checks
 * the fields first, then the holder, the card count and the code, and inserts the card in the same
 * transaction. An upload is read whole, typed by its first bytes and stored under a random name.
 * Registering the upload routes also starts the sweep of unused pictures, once right away and then
 * on a timer.
 */
import { randomBytes } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import type { FastifyInstance } from 'fastify'
import type { ModuleContext } from '../../app-context'
import { immediate } from '../../db/database'
import { ApiError, ok } from '../../http/envelope'
import { moduleRoutes } from '../../http/module-routes'
import { asCode, asPhone, emptyQuery } from '../../http/schemas'
import { formatDateTime } from '../../time'
import { CodeType, useCode } from '../core'
import { identityTail, maskCardNumber } from './cards'
import { bankCardCount, bankCardsOf, cardHolder, insertBankCard } from './data'
import { validIdNumber } from './identity'
import { bankCardBody, bankCardsReply, nothingReply, uploadReply } from './schemas'
import {
  imageExtension,
  isBrokenUpload,
  readOnePicture,
  storeUpload,
  sweepUnusedUploads,
  UPLOAD_LIMIT_TEXT,
  UPLOAD_SWEEP_INTERVAL_MS,
  uploadAllowanceLeft,
  UPLOADS_PREFIX,
  uploadsDir,
} from './upload'

function bankCardRoutes(fastify: FastifyInstance, ctx: ModuleContext): void {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>()
  const { db, clock } = ctx

  app.get('/bankCard', { schema: { querystring: emptyQuery, response: bankCardsReply } }, async (request) => {
    const cards = bankCardsOf(db, request.head.userId)
    return ok(cards.map((card) => ({ bankId: card.id, bankName: card.bank_name, bankCard: maskCardNumber(card.card_number) })))
  })

  app.post(
    '/createBankCard',
    { schema: { body: bankCardBody, response: nothingReply } },
    async (request) => {
      const body = request.body
      const realName = body.realName.trim()
      const bankName = body.bankName.trim()
      if (!realName) throw new ApiError('请输入真实姓名')
      if (!bankName) throw new ApiError('请输入银行名称')
      const idNumber = body.idNumber.toUpperCase()
      if (!validIdNumber(idNumber)) throw new ApiError('身份证号有误')
      // The schema takes text or an integer. An integer within its bounds prints as 12 to 16 plain
      // digits, so both forms can go through the same test.
      const cardNumber = String(body.bankCard)
      if (!/^\d{12,19}$/.test(cardNumber)) throw new ApiError('银行卡号有误')
      const phone = asPhone(body.phone)
      const code = asCode(body.authCode)
      const userId = request.head.userId
      const now = clock()
      // The checks and the insert share one transaction, so two requests cannot both find the card
      // free or both take the last place: at nine cards a tenth goes in, at ten the next is
      // refused.
      const outcome = immediate(db, () => {
        const holder = cardHolder(db, cardNumber)
        if (holder !== undefined) throw new ApiError(holder === userId ? '该银行卡已绑定' : '该银行卡已被其他账号绑定', 409)
        if (bankCardCount(db, userId) >= 10) throw new ApiError('最多绑定10张银行卡', 409)
        // the card's own code type is 4; a sign-in code (3) sent to the same phone is taken too
        const check = useCode(db, { phone, codeTypes: [CodeType.bindCard, CodeType.signIn], code, now })
        // A failed code is returned, not thrown, so that the transaction commits and anything
        // `useCode` wrote is kept; the error is thrown only after it, from `outcome`.
        if (!check.ok) return check
        insertBankCard(db, {
          userId, realName, idTail: identityTail(idNumber), bankName, cardNumber, phone, createdAt: formatDateTime(now),
        })
        return check
      })
      if (!outcome.ok) throw new ApiError(outcome.msg)
      return ok(null)
    },
  )
}

function uploadRoutes(app: FastifyInstance, ctx: ModuleContext): void {
  const { db, settings, clock } = ctx
  const dir = uploadsDir(settings.dataDir)
  mkdirSync(dir, { recursive: true })
  // Errors are caught because one thrown in the timer's callback would end the process, and one in
  // the first run would stop the start; the next run tries again.
  const sweep = (): void => {
    try {
      sweepUnusedUploads(db, dir, clock(), ctx.hooks.namedUploads)
    } catch (error) {
      app.log.error({ err: { message: (error as Error).message, code: (error as { code?: unknown }).code } }, 'deleting unused uploads failed')
    }
  }
  sweep()
  const timer = setInterval(sweep, UPLOAD_SWEEP_INTERVAL_MS)
  // The timer alone does not keep the process alive, and the close hook ends it so that no further
  // sweep starts.
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))

  app.post('/upload', { schema: { response: uploadReply } }, async (request) => {
    if (!request.isMultipart()) throw new ApiError('请以表单方式上传图片')
    const userId = request.head.userId
    // refused before the picture is read in, once the day's allowance is used up
    if (uploadAllowanceLeft(db, userId, clock(), settings.uploadDailyBytes) <= 0) throw new ApiError(UPLOAD_LIMIT_TEXT, 429)
    let content: Buffer
    try {
      content = await readOnePicture(request)
    } catch (error) {
      if (isBrokenUpload(error)) throw new ApiError('上传内容不完整，请重新上传')
      throw error
    }
    const extension = imageExtension(content)
    if (!extension) throw new ApiError('只能上传图片（png、jpg、gif、webp）')
    // Sixteen bytes make the 32 hex digits that `isStoredUpload` and the sweep look for; a name of
    // another shape would be refused in records and never swept.
    const name = `${randomBytes(16).toString('hex')}.${extension}`
    // The allowance is checked again in here against the picture's real size: with one byte left
    // the earlier check passes, but the picture is refused.
    storeUpload(db, dir, { name, userId, content, now: clock(), dailyBytes: settings.uploadDailyBytes })
    return ok(`${UPLOADS_PREFIX}${name}`)
  })
}

export const routes = moduleRoutes({ '/proprieter/userAccount': bankCardRoutes, '/proprieter/storage': uploadRoutes })
