/*
 * Serves sign-in, registration, password change, account closure and bank cards over HTTP. Routes
 * flagged public work from a phone number or area id in the request; the others take the user from
 * request.head. Handlers normalise input first, then group checks and writes that must agree in
 * one immediate transaction. Password hashing is awaited, so it stays outside those transactions,
 * and registration repeats its checks afterwards.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import type { FastifyInstance } from 'fastify'
import type { ModuleContext, UserInfo } from '../../app-context'
import { ApiError, ok } from '../../http/envelope'
import { asCode, asPhone, emptyQuery, noBody } from '../../http/schemas'
import { formatFen } from '../../money'
import { formatDateTime } from '../../time'
import { childAreas, findArea } from '../core/areas'
import { CodeType, issueCode, useCode, type CodeTypeValue } from '../core/codes'
import { hashPassword, verifyPassword } from '../core/passwords'
import { endAllTokens, endToken, issueToken } from '../core/tokens'
import { findHead, findHeadByPhone, findUserByPhone, insertUser } from '../core/users'
import { identityTail, maskCardNumber } from './cards'
import {
  areaHasHead,
  bankCardCount,
  bankCardsOf,
  cardHolder,
  closeAccount,
  countSignInAttempt,
  forgetSignInAttempt,
  insertBankCard,
  setPasswordHash,
} from './data'
import { validIdNumber } from './identity'
import {
  areaListQuery,
  areaListReply,
  authCodeQuery,
  bankCardBody,
  bankCardsReply,
  codeSentReply,
  loginBody,
  nothingReply,
  passwordBody,
  registerBody,
  signInReply,
  userInfoReply,
} from './schemas'

export function registerAccountRoutes(fastify: FastifyInstance, ctx: ModuleContext): void {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>()
  const { db, settings, clock, sms, hooks } = ctx

  app.post(
    '/proprieter/auth/login',
    { config: { public: true }, schema: { body: loginBody, response: signInReply } },
    async (request) => {
      const phone = asPhone(request.body.phone)
      const now = clock()
      const head = findHeadByPhone(db, phone)
      // String() lets the login type arrive as 1 or "1"; other values take the code path below.
      if (String(request.body.loginType) === '1') {
        const password = request.body.password ?? ''
        if (password.length === 0) throw new ApiError('请输入密码')
        // Counted before the account is known to exist, so attempts on an unregistered phone use
        // up the limit too. With ten attempts still inside the 15-minute window, the next gets
        // null and a 429 without any hash work.
        const attempt = countSignInAttempt(db, phone, now)
        if (attempt === null) throw new ApiError('密码错误次数过多，请15分钟后再试', 429)
        // Runs even when no head was found, and the check below gives an unknown phone and a wrong
        // password the same message.
        const valid = await verifyPassword(password, head?.passwordHash ?? null, settings.passwordHashCost)
        if (!head || !valid) throw new ApiError('账号或密码错误')
        // Only this attempt is taken back, in the same transaction that issues the token; earlier
        // wrong attempts keep counting until they leave the window.
        const token = db
          .transaction(() => {
            forgetSignInAttempt(db, attempt)
            return issueToken(db, head.userId, now, settings.tokenTtlDays)
          })
          .immediate()
        return ok({ token, phone })
      }
      // A plain truthiness test would refuse a code sent as the number 0, which asCode pads to
      // "000000".
      if (request.body.authCode === undefined || request.body.authCode === '') throw new ApiError('请输入验证码')
      const code = asCode(request.body.authCode)
      if (!head) throw new ApiError('该手机号未注册', 404)
      // A refused code is returned rather than thrown, so the transaction commits and anything
      // useCode wrote stays; the ApiError is raised only afterwards. A throw inside would roll
      // that back.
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

  app.get('/proprieter/auth/userInfo', { schema: { querystring: emptyQuery, response: userInfoReply } }, async (request) => {
    const head = findHead(db, request.head.userId)
    // The hook's extras are spread last, so a field they supply replaces the one above, such as
    // the badgeCount of 0.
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
  app.get('/proprieter/auth/logout', { schema: { querystring: emptyQuery, response: nothingReply } }, async (request) => {
    endToken(db, request.head.tokenId, clock())
    return ok(null)
  })

  app.get(
    '/proprieter/auth/getAuthCode',
    { config: { public: true }, schema: { querystring: authCodeQuery, response: codeSentReply } },
    async (request) => {
      const phone = asPhone(request.query.phone)
      const codeType = request.query.codeType as CodeTypeValue
      // Registration is refused for a phone that any user lookup finds, while sign-in needs a head
      // with that phone. Other code types pass on without a lookup.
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

  app.get(
    '/proprieter/auth/getAreaList',
    { config: { public: true }, schema: { querystring: areaListQuery, response: areaListReply } },
    async (request) => {
      const areaId = request.query.areaId?.trim() ?? ''
      // A missing or blank areaId becomes null, so childAreas is never asked for an empty id.
      const areas = childAreas(areaId === '' ? null : areaId)
      if (!areas) throw new ApiError('地区不存在', 404)
      return ok(areas.map((area) => ({ areaId: area.id, name: area.name, leaf: area.leaf })))
    },
  )

  app.post(
    '/proprieter/auth/register',
    { config: { public: true }, schema: { body: registerBody, response: nothingReply } },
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
      // Called inside both transactions below. It throws, so a taken phone or village rolls the
      // transaction back; in the first one it runs before useCode, and the code is not spent on a
      // registration that cannot succeed.
      const refuseTaken = (): void => {
        if (findUserByPhone(db, phone)) throw new ApiError('该手机号已注册', 409)
        if (areaHasHead(db, area.id)) throw new ApiError('该地区已有社长', 409)
      }
      // the code is used up before the costly hash is made, so guessed codes cost the server nothing
      const outcome = db
        .transaction(() => {
          refuseTaken()
          // A malformed code gets an ordinary refusal without reaching useCode.
          if (code === null) return { ok: false as const, msg: '验证码错误' }
          return useCode(db, { phone, codeTypes: [CodeType.register], code, now })
        })
        .immediate()
      if (!outcome.ok) throw new ApiError(outcome.msg)
      const passwordHash = await hashPassword(settings.initialPassword, settings.passwordHashCost)
      // The code was consumed in the earlier, already committed transaction, so a refusal here
      // does not give it back.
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

  app.put(
    '/proprieter/auth/updatePassword',
    { schema: { body: passwordBody, response: nothingReply } },
    async (request) => {
      const { password } = request.body
      if (password.length < 6) throw new ApiError('密码至少6位')
      // Hashed before the transaction opens, because the transaction function is synchronous and
      // cannot await.
      const passwordHash = await hashPassword(password, settings.passwordHashCost)
      const userId = request.head.userId
      db.transaction(() => {
        setPasswordHash(db, userId, passwordHash)
        // Ends the token that made this request as well, so the user has to sign in again with the
        // new password.
        endAllTokens(db, userId, clock())
      }).immediate()
      return ok(null)
    },
  )

  app.post('/proprieter/auth/unsubscribe', { schema: { body: noBody, response: nothingReply } }, async (request) => {
    const userId = request.head.userId
    // The head is read inside the transaction, so no money can move between the balance check and
    // the closing. Reasons are collected first: a head with both a balance and a deposit gets both
    // messages in one reply, joined by "；".
    db.transaction(() => {
      const head = findHead(db, userId)
      const blockers: string[] = []
      if (head.balanceFen > 0) blockers.push('账户尚有余额，暂不能注销')
      if (head.earnestFen > 0) blockers.push('保证金尚未退还，暂不能注销')
      blockers.push(...hooks.closureBlockers(db, head))
      if (blockers.length > 0) throw new ApiError(blockers.join('；'), 409)
      closeAccount(db, userId)
      endAllTokens(db, userId, clock())
    }).immediate()
    return ok(null)
  })

  app.get('/proprieter/userAccount/bankCard', { schema: { querystring: emptyQuery, response: bankCardsReply } }, async (request) => {
    const cards = bankCardsOf(db, request.head.userId)
    // Only the masked number leaves here: 6222021234561234 is sent as "6222 **** **** 1234".
    return ok(cards.map((card) => ({ bankId: card.id, bankName: card.bank_name, bankCard: maskCardNumber(card.card_number) })))
  })

  app.post(
    '/proprieter/userAccount/createBankCard',
    { schema: { body: bankCardBody, response: nothingReply } },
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
          // Looks across all users, whereas the table's unique constraint covers only the pair of
          // user and card. Holding the write lock from the start keeps two simultaneous requests
          // from both finding the card free.
          const holder = cardHolder(db, cardNumber)
          if (holder !== undefined) throw new ApiError(holder === userId ? '该银行卡已绑定' : '该银行卡已被其他账号绑定', 409)
          // A tenth card is accepted when nine are stored; the eleventh is refused. Like the
          // holder check, this comes before useCode, so a refusal leaves the code unspent.
          if (bankCardCount(db, userId) >= 10) throw new ApiError('最多绑定10张银行卡', 409)
          // the card's own code type is 4; a sign-in code (3) sent to the same phone is taken too
          const check = useCode(db, { phone, codeTypes: [CodeType.bindCard, CodeType.signIn], code, now })
          if (!check.ok) return check
          // Of the identity number only the last four characters are stored, already in upper
          // case, so one ending in "123x" is kept as "123X".
          insertBankCard(db, {
            userId, realName, idTail: identityTail(idNumber), bankName, cardNumber, phone, createdAt: formatDateTime(now),
          })
          return check
        })
        .immediate()
      if (!outcome.ok) throw new ApiError(outcome.msg)
      return ok(null)
    },
  )
}
