import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { ModuleContext, UserInfo } from '../../app-context'
import { prepared, type Database } from '../../db/database'
import { ApiError, ok } from '../../http/envelope'
import { asCode, asPhone, codeField, emptyQuery, noBody, phoneField, textField } from '../../http/schemas'
import { formatFen } from '../../money'
import { addSeconds, formatDateTime } from '../../time'
import { childAreas, findArea } from '../core/areas'
import { CodeType, issueCode, useCode, type CodeTypeValue } from '../core/codes'
import { hashPassword, verifyPassword } from '../core/passwords'
import { endAllTokens, endToken, issueToken } from '../core/tokens'
import { findHead, findHeadByPhone, findUserByPhone, insertUser } from '../core/users'
import { identityTail, maskCardNumber } from './cards'
import { validIdNumber } from './identity'

const SIGN_IN_FAILURE_WINDOW_SECONDS = 15 * 60
const SIGN_IN_FAILURE_LIMIT = 10

/**
 * Counts a password attempt before its hash is checked, in one step with the lockout decision, so
 * that attempts sent all at once meet the limit exactly as attempts sent one by one do. Answers the
 * id of the counted attempt, or null when the phone is locked. Drops attempts older than the window.
 */
function countSignInAttempt(db: Database, phone: string, now: Date): number | null {
  const since = formatDateTime(addSeconds(now, -SIGN_IN_FAILURE_WINDOW_SECONDS))
  return db
    .transaction(() => {
      prepared(db, 'DELETE FROM sign_in_failures WHERE created_at <= ?').run(since)
      const failures = (prepared(db, 'SELECT COUNT(*) AS n FROM sign_in_failures WHERE phone = ? AND created_at > ?').get(phone, since) as {
        n: number
      }).n
      if (failures >= SIGN_IN_FAILURE_LIMIT) return null
      const row = prepared(db, 'INSERT INTO sign_in_failures (phone, created_at) VALUES (?, ?)').run(phone, formatDateTime(now))
      return Number(row.lastInsertRowid)
    })
    .immediate()
}

/** The demo package that the version record points to when no external download is set. */
export function demoPackage(version: string): Buffer {
  const line = Buffer.from(`Orvalen ${version} demo package\n`)
  return Buffer.concat(Array.from({ length: 4096 }, () => line))
}

export function registerAccountRoutes(app: FastifyInstance, ctx: ModuleContext): void {
  const { db, settings, clock, sms, hooks } = ctx

  const download = settings.download ?? (() => {
    const body = demoPackage(settings.appVersion)
    return {
      url: `/download/orvalen-${settings.appVersion}.apk`,
      size: body.length,
      sha256: createHash('sha256').update(body).digest('hex'),
      body,
    }
  })()

  app.post<{ Body: { phone: string | number; loginType: string | number; password?: string; authCode?: string | number; userRole?: string | number } }>(
    '/proprieter/auth/login',
    {
      config: { public: true },
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['phone', 'loginType'],
          properties: {
            phone: phoneField,
            loginType: { type: ['string', 'integer'], enum: ['1', '2', 1, 2] },
            password: { type: 'string', maxLength: 64 },
            authCode: { type: ['string', 'integer'], maxLength: 6, minimum: 0, maximum: 999999 },
            userRole: { type: ['string', 'integer'], enum: ['1', 1] },
          },
        },
      },
    },
    async (request) => {
      const phone = asPhone(request.body.phone)
      const now = clock()
      const head = findHeadByPhone(db, phone)
      if (String(request.body.loginType) === '1') {
        const password = request.body.password ?? ''
        if (password.length === 0) throw new ApiError('请输入密码')
        const attempt = countSignInAttempt(db, phone, now)
        if (attempt === null) throw new ApiError('密码错误次数过多，请15分钟后再试', 429)
        const valid = await verifyPassword(password, head?.passwordHash ?? null, settings.passwordHashCost)
        if (!head || !valid) throw new ApiError('账号或密码错误')
        const token = db
          .transaction(() => {
            // the attempt was counted as a failure up front; a right password takes it back
            prepared(db, 'DELETE FROM sign_in_failures WHERE id = ?').run(attempt)
            return issueToken(db, head.userId, now, settings.tokenTtlDays)
          })
          .immediate()
        return ok({ token, phone })
      }
      if (request.body.authCode === undefined || request.body.authCode === '') throw new ApiError('请输入验证码')
      const code = asCode(request.body.authCode)
      if (!head) throw new ApiError('该手机号未注册', 404)
      const outcome = db
        .transaction(() => {
          const check = useCode(db, { phone, codeTypes: [CodeType.signIn], code, now })
          return check.ok ? { ok: true as const, token: issueToken(db, head.userId, now, settings.tokenTtlDays) } : check
        })
        .immediate()
      if (!outcome.ok) throw new ApiError(outcome.msg)
      return ok({ token: outcome.token, phone })
    },
  )

  app.get('/proprieter/auth/userInfo', { schema: { querystring: emptyQuery } }, async (request) => {
    const head = findHead(db, request.head.userId)
    const info: UserInfo = {
      userName: head.userName,
      phone: head.phone,
      addressName: head.addressName,
      areaId: head.areaId,
      balance: formatFen(head.balanceFen),
      memberType: head.memberType,
      badgeCount: 0,
      earnestMoney: formatFen(head.earnestFen),
      ...hooks.userInfoExtras(db, head),
    }
    return ok(info)
  })

  // a GET although it changes state: the app signs out this way
  app.get('/proprieter/auth/logout', { schema: { querystring: emptyQuery } }, async (request) => {
    endToken(db, request.head.tokenId, clock())
    return ok(null)
  })

  app.get<{ Querystring: { phone: string; codeType: number } }>(
    '/proprieter/auth/getAuthCode',
    {
      config: { public: true },
      schema: {
        querystring: {
          type: 'object',
          required: ['phone', 'codeType'],
          properties: { phone: { type: 'string', maxLength: 20 }, codeType: { type: 'integer', enum: [1, 3, 4] } },
        },
      },
    },
    async (request) => {
      const phone = asPhone(request.query.phone)
      const codeType = request.query.codeType as CodeTypeValue
      if (codeType === CodeType.register && findUserByPhone(db, phone)) throw new ApiError('该手机号已注册', 409)
      if (codeType === CodeType.signIn && !findHeadByPhone(db, phone)) throw new ApiError('该手机号未注册', 404)
      const code = issueCode(
        db,
        { phone, codeType, clientAddress: request.ip, now: clock() },
        { perPhonePerDay: settings.codeDailyLimitPerPhone, perAddressPerDay: settings.codeDailyLimitPerAddress },
      )
      sms.send({ phone, code, codeType })
      return ok(settings.demoMode ? `验证码已发送（演示：${code}）` : '验证码已发送')
    },
  )

  app.get<{ Querystring: { areaId?: string } }>(
    '/proprieter/auth/getAreaList',
    {
      config: { public: true },
      schema: { querystring: { type: 'object', properties: { areaId: { type: 'string', maxLength: 20 } } } },
    },
    async (request) => {
      const areaId = request.query.areaId?.trim() ?? ''
      const areas = childAreas(areaId === '' ? null : areaId)
      if (!areas) throw new ApiError('地区不存在', 404)
      return ok(areas.map((area) => ({ areaId: area.id, name: area.name, leaf: area.leaf })))
    },
  )

  app.post<{ Body: { userType: number | string; userName: string; phone: string | number; authCode: string | number; areaName: string; areaId: string } }>(
    '/proprieter/auth/register',
    {
      config: { public: true },
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['userType', 'userName', 'phone', 'authCode', 'areaId'],
          properties: {
            userType: { type: ['integer', 'string'], enum: [1, '1'] },
            userName: textField(20),
            phone: phoneField,
            authCode: { type: ['string', 'integer'], minLength: 6, maxLength: 12, minimum: 0, maximum: 999999 },
            areaName: { type: 'string', maxLength: 100 },
            areaId: textField(20),
          },
        },
      },
    },
    async (request) => {
      const body = request.body
      const userName = body.userName.trim()
      if (!userName) throw new ApiError('请输入用户名')
      const phone = asPhone(body.phone)
      // the register screen lets a code of 7 or more characters through; only six digits can match
      const code = typeof body.authCode === 'string' && !/^\d{6}$/.test(body.authCode) ? null : asCode(body.authCode)
      const area = findArea(db, body.areaId)
      if (!area || area.leaf !== 1) throw new ApiError('请选择村级地区')
      const now = clock()
      const refuseTaken = (): void => {
        if (findUserByPhone(db, phone)) throw new ApiError('该手机号已注册', 409)
        if (prepared(db, "SELECT 1 FROM users WHERE area_id = ? AND role = 'head' AND status = 'active'").get(area.id)) {
          throw new ApiError('该地区已有社长', 409)
        }
      }
      // the code is used up before the costly hash is made, so guessed codes cost the server nothing
      const outcome = db
        .transaction(() => {
          refuseTaken()
          if (code === null) return { ok: false as const, msg: '验证码错误' }
          return useCode(db, { phone, codeTypes: [CodeType.register], code, now })
        })
        .immediate()
      if (!outcome.ok) throw new ApiError(outcome.msg)
      const passwordHash = await hashPassword(settings.initialPassword, settings.passwordHashCost)
      db.transaction(() => {
        // another registration may have taken the number or the village while the hash was made
        refuseTaken()
        insertUser(db, {
          phone, userName, role: 'head', areaId: area.id, addressName: area.full_name, passwordHash, createdAt: formatDateTime(now),
        })
      }).immediate()
      return ok(null)
    },
  )

  app.put<{ Body: { password: string } }>(
    '/proprieter/auth/updatePassword',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['password'],
          properties: { password: { type: 'string', maxLength: 32 } },
        },
      },
    },
    async (request) => {
      const { password } = request.body
      if (password.length < 6) throw new ApiError('密码至少6位')
      const passwordHash = await hashPassword(password, settings.passwordHashCost)
      const userId = request.head.userId
      db.transaction(() => {
        prepared(db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, userId)
        endAllTokens(db, userId, clock())
      }).immediate()
      return ok(null)
    },
  )

  app.post('/proprieter/auth/unsubscribe', { schema: { body: noBody } }, async (request) => {
    const userId = request.head.userId
    db.transaction(() => {
      const head = findHead(db, userId)
      const blockers: string[] = []
      if (head.balanceFen > 0) blockers.push('账户尚有余额，暂不能注销')
      if (head.earnestFen > 0) blockers.push('保证金尚未退还，暂不能注销')
      blockers.push(...hooks.closureBlockers(db, head))
      if (blockers.length > 0) throw new ApiError(blockers.join('；'), 409)
      // the number is freed for a new account; the closed record stays for the ledger
      prepared(db, "UPDATE users SET status = 'closed', phone = ?, password_hash = NULL WHERE id = ?").run(`closed:${userId}`, userId)
      prepared(db, 'DELETE FROM bank_cards WHERE user_id = ?').run(userId)
      endAllTokens(db, userId, clock())
    }).immediate()
    return ok(null)
  })

  app.get('/proprieter/userAccount/bankCard', { schema: { querystring: emptyQuery } }, async (request) => {
    const cards = prepared(db, 'SELECT id, bank_name, card_number FROM bank_cards WHERE user_id = ? ORDER BY id').all(request.head.userId) as {
      id: number
      bank_name: string
      card_number: string
    }[]
    return ok(cards.map((card) => ({ bankId: card.id, bankName: card.bank_name, bankCard: maskCardNumber(card.card_number) })))
  })

  app.post<{ Body: { realName: string; idNumber: string; bankName: string; bankCard: string | number; phone: string | number; authCode: string | number } }>(
    '/proprieter/userAccount/createBankCard',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['realName', 'idNumber', 'bankName', 'bankCard', 'phone', 'authCode'],
          properties: {
            realName: textField(30),
            idNumber: { type: 'string', minLength: 18, maxLength: 18 },
            bankName: textField(30),
            // a 19-digit card number is beyond the exact range of a JSON number; such cards must come as text
            bankCard: { type: ['string', 'integer'], pattern: '^[0-9]{12,19}$', minimum: 1e11, maximum: Number.MAX_SAFE_INTEGER },
            phone: phoneField,
            authCode: codeField,
          },
        },
      },
    },
    async (request) => {
      const body = request.body
      const realName = body.realName.trim()
      const bankName = body.bankName.trim()
      if (!realName) throw new ApiError('请输入真实姓名')
      if (!bankName) throw new ApiError('请输入银行名称')
      const idNumber = body.idNumber.toUpperCase()
      if (!validIdNumber(idNumber)) throw new ApiError('身份证号有误')
      const cardNumber = String(body.bankCard)
      if (!/^\d{12,19}$/.test(cardNumber)) throw new ApiError('银行卡号有误')
      const phone = asPhone(body.phone)
      const code = asCode(body.authCode)
      const userId = request.head.userId
      const now = clock()
      const outcome = db
        .transaction(() => {
          const holder = prepared(db, 'SELECT user_id FROM bank_cards WHERE card_number = ?').get(cardNumber) as { user_id: number } | undefined
          if (holder) throw new ApiError(holder.user_id === userId ? '该银行卡已绑定' : '该银行卡已被其他账号绑定', 409)
          const count = (prepared(db, 'SELECT COUNT(*) AS n FROM bank_cards WHERE user_id = ?').get(userId) as { n: number }).n
          if (count >= 10) throw new ApiError('最多绑定10张银行卡', 409)
          // the card's own code type is 4; a sign-in code (3) sent to the same phone is taken too
          const check = useCode(db, { phone, codeTypes: [CodeType.bindCard, CodeType.signIn], code, now })
          if (!check.ok) return check
          prepared(db, 
            `INSERT INTO bank_cards (user_id, real_name, id_tail, bank_name, card_number, phone, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?)`,
          ).run(userId, realName, identityTail(idNumber), bankName, cardNumber, phone, formatDateTime(now))
          return check
        })
        .immediate()
      if (!outcome.ok) throw new ApiError(outcome.msg)
      return ok(null)
    },
  )

  app.get('/proprieter/version/upgrade', { config: { public: true }, schema: { querystring: emptyQuery } }, async () => {
    return ok({
      version: settings.appVersion,
      description: settings.versionDescription,
      downloadUrl: download.url,
      size: download.size,
      sha256: download.sha256,
    })
  })

  if ('body' in download) {
    app.get(download.url, { schema: { querystring: emptyQuery } }, async (_request, reply) => {
      return reply
        .header('content-type', 'application/vnd.android.package-archive')
        .header('content-disposition', `attachment; filename="orvalen-${settings.appVersion}.apk"`)
        .header('cache-control', 'no-cache')
        .send(download.body)
    })
  }
}
