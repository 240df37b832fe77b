import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import type { FastifyInstance } from 'fastify'
import type { ModuleContext, UserInfo } from '../../app-context'
import { immediate } from '../../db/database'
import { ApiError, ok } from '../../http/envelope'
import { moduleRoutes } from '../../http/module-routes'
import { AddressLimiter } from '../../http/rate-limit'
import { asCode, asPhone, emptyQuery, noBody } from '../../http/schemas'
import { formatFen } from '../../money'
import { formatDateTime } from '../../time'
import { childAreas, findArea, nationalTree } from './areas'
import { CodeType, issueCode, refuseCode, useCode, type CodeTypeValue } from './codes'
import {
  areaHasHead,
  closeAccount,
  countSignInAttempt,
  endAllTokens,
  endToken,
  findHead,
  findHeadByPhone,
  findUserByPhone,
  forgetSignInAttempt,
  forgetSignInFailures,
  issueToken,
  issueTokenForCredential,
  setPasswordHash,
} from './data'
import { hashPassword, verifyPassword } from './passwords'
import {
  areaListQuery,
  areaListReply,
  authCodeQuery,
  codeSentReply,
  loginBody,
  nothingReply,
  passwordBody,
  registerBody,
  resetPasswordBody,
  signInReply,
  userInfoReply,
} from './schemas'
import { insertUser } from './users'

/** Signing in and out, registering a head, the area picker, and the head's password and account. */
function authRoutes(fastify: FastifyInstance, ctx: ModuleContext): void {
  // The area tree opens here, so that a server without it stops at start rather than at the first area request.
  nationalTree()

  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>()
  const { db, settings, clock, sms, hooks } = ctx
  // per client address: password sign-ins cost a hash each; the other public answers tell whether a number has an account
  const signIns = new AddressLimiter(settings.signInsPerMinute, 60_000, clock)
  const phoneChecks = new AddressLimiter(settings.phoneChecksPerMinute, 60_000, clock)

  app.post(
    '/login',
    { config: { public: true }, schema: { body: loginBody, response: signInReply } },
    async (request) => {
      const byPassword = String(request.body.loginType) === '1'
      ;(byPassword ? signIns : phoneChecks).take(request.ip)
      const phone = asPhone(request.body.phone)
      const now = clock()
      const head = findHeadByPhone(db, phone)
      if (byPassword) {
        const password = request.body.password ?? ''
        if (password.length === 0) throw new ApiError('请输入密码')
        const attempt = countSignInAttempt(db, phone, request.ip, now)
        if (attempt === null) throw new ApiError('密码错误次数过多，请15分钟后再试', 429)
        const valid = await verifyPassword(password, head?.passwordHash ?? null, settings.passwordHashCost)
        if (!head || !valid) throw new ApiError('账号或密码错误')
        // a password change that committed while the hash was checked leaves this password wrong, as it is now
        const token = immediate(db, () => {
          const issued = issueTokenForCredential(db, head.userId, head.credentialGeneration, now, settings.tokenTtlDays)
          if (issued !== null) forgetSignInAttempt(db, attempt)
          return issued
        })
        if (token === null) throw new ApiError('账号或密码错误')
        return ok({ token, phone })
      }
      if (request.body.authCode === undefined || request.body.authCode === '') throw new ApiError('请输入验证码')
      const code = asCode(request.body.authCode)
      if (!head) throw new ApiError('该手机号未注册', 404)
      const outcome = immediate(db, () => {
        const check = useCode(db, { phone, codeTypes: [CodeType.signIn], code, now })
        return check.ok ? { ok: true as const, token: issueToken(db, head.userId, now, settings.tokenTtlDays) } : check
      })
      if (!outcome.ok) throw new ApiError(outcome.msg)
      return ok({ token: outcome.token, phone })
    },
  )

  app.get('/userInfo', { schema: { querystring: emptyQuery, response: userInfoReply } }, async (request) => {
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
  app.get('/logout', { schema: { querystring: emptyQuery, response: nothingReply } }, async (request) => {
    endToken(db, request.head.tokenId, clock())
    return ok(null)
  })

  app.get(
    '/getAuthCode',
    { config: { public: true }, schema: { querystring: authCodeQuery, response: codeSentReply } },
    async (request) => {
      phoneChecks.take(request.ip)
      const phone = asPhone(request.query.phone)
      const codeType = request.query.codeType as CodeTypeValue
      if (codeType === CodeType.register && findUserByPhone(db, phone)) throw new ApiError('该手机号已注册', 409)
      const hasHead = findHeadByPhone(db, phone) !== undefined
      if (codeType === CodeType.signIn && !hasHead) throw new ApiError('该手机号未注册', 404)
      // A reset code is made, counted and answered alike for a number without an account, so the
      // forgotten-password screen cannot tell which numbers have one; only a head's number gets it.
      const code = issueCode(
        db,
        { phone, codeType, clientAddress: request.ip, now: clock() },
        { perPhonePerDay: settings.codeDailyLimitPerPhone, perAddressPerDay: settings.codeDailyLimitPerAddress },
      )
      if (codeType !== CodeType.resetPassword || hasHead) sms.send({ phone, code, codeType })
      return ok(settings.demoMode ? `验证码已发送（演示：${code}）` : '验证码已发送')
    },
  )

  app.get(
    '/getAreaList',
    { config: { public: true }, schema: { querystring: areaListQuery, response: areaListReply } },
    async (request) => {
      const areaId = request.query.areaId?.trim() ?? ''
      const areas = childAreas(areaId === '' ? null : areaId)
      if (!areas) throw new ApiError('地区不存在', 404)
      return ok(areas.map((area) => ({ areaId: area.id, name: area.name, leaf: area.leaf })))
    },
  )

  app.post(
    '/register',
    { config: { public: true }, schema: { body: registerBody, response: nothingReply } },
    async (request) => {
      phoneChecks.take(request.ip)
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
        if (areaHasHead(db, area.id)) throw new ApiError('该地区已有社长', 409)
      }
      // the code is used up before the costly hash is made, so guessed codes cost the server nothing
      const outcome = immediate(db, () => {
        refuseTaken()
        if (code === null) return { ok: false as const, msg: '验证码错误' }
        return useCode(db, { phone, codeTypes: [CodeType.register], code, now })
      })
      if (!outcome.ok) throw new ApiError(outcome.msg)
      const passwordHash = await hashPassword(settings.initialPassword, settings.passwordHashCost)
      immediate(db, () => {
        // another registration may have taken the number or the village while the hash was made
        refuseTaken()
        insertUser(db, {
          phone, userName, role: 'head', areaId: area.id, addressName: area.full_name, passwordHash, createdAt: formatDateTime(now),
        })
      })
      return ok(null)
    },
  )

  app.put(
    '/updatePassword',
    { schema: { body: passwordBody, response: nothingReply } },
    async (request) => {
      const { password } = request.body
      if (password.length < 6) throw new ApiError('密码至少6位')
      const passwordHash = await hashPassword(password, settings.passwordHashCost)
      const userId = request.head.userId
      immediate(db, () => {
        setPasswordHash(db, userId, passwordHash)
        endAllTokens(db, userId, clock())
      })
      return ok(null)
    },
  )

  app.put(
    '/resetPassword',
    { config: { public: true }, schema: { body: resetPasswordBody, response: nothingReply } },
    async (request) => {
      phoneChecks.take(request.ip)
      const phone = asPhone(request.body.phone)
      const code = asCode(request.body.authCode)
      const { password } = request.body
      if (password.length < 6) throw new ApiError('密码至少6位')
      const now = clock()
      // A number without a head's account is answered as a wrong code, try counted, with the same work:
      // the code is checked before the costly hash, so neither refusal makes one.
      const outcome = immediate(db, () => {
        const head = findHeadByPhone(db, phone)
        const lookup = { phone, codeTypes: [CodeType.resetPassword], now }
        if (!head) return refuseCode(db, lookup)
        const check = useCode(db, { ...lookup, code })
        return check.ok ? { ok: true as const, userId: head.userId } : check
      })
      if (!outcome.ok) throw new ApiError(outcome.msg)
      const passwordHash = await hashPassword(password, settings.passwordHashCost)
      immediate(db, () => {
        // the account may have closed while the hash was made; its code is spent either way
        if (findHeadByPhone(db, phone)?.userId !== outcome.userId) throw new ApiError('验证码已失效，请重新获取')
        // a new credential generation: sign-ins that checked the old password write no token
        setPasswordHash(db, outcome.userId, passwordHash)
        endAllTokens(db, outcome.userId, clock())
        forgetSignInFailures(db, phone)
      })
      return ok(null)
    },
  )

  app.post('/unsubscribe', { schema: { body: noBody, response: nothingReply } }, async (request) => {
    const userId = request.head.userId
    immediate(db, () => {
      const head = findHead(db, userId)
      const blockers: string[] = []
      if (head.balanceFen > 0) blockers.push('账户尚有余额，暂不能注销')
      if (head.earnestFen > 0) blockers.push('保证金尚未退还，暂不能注销')
      blockers.push(...hooks.closureBlockers(db, head))
      if (blockers.length > 0) throw new ApiError(blockers.join('；'), 409)
      closeAccount(db, userId)
      hooks.accountClosed(db, head)
      endAllTokens(db, userId, clock())
    })
    return ok(null)
  })
}

export const routes = moduleRoutes({ '/proprieter/auth': authRoutes })
