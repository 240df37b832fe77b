/*
 * Lets a head look after the farmers of the home village: check a phone number, list members and
 * non-members, register a farmer, top up a member's balance and pay a farmer's entry deposit.
 * Input is parsed first, and the writes then run inside one `batched` job that rolls back when
 * something throws. Paying from the balance settles inside that job and answers with null data,
 * while paying through an app only creates a payment, whose data goes back to the client. A short
 * balance becomes a pass code in the reply instead of an error.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import type { FastifyInstance } from 'fastify'
import type { ModuleContext } from '../../app-context'
import { batched } from '../../db/write-batch'
import { answer, ApiError, ok, PassCode } from '../../http/envelope'
import type { SignedInHead } from '../../http/auth'
import { asCode, asPhone, emptyQuery, type Id } from '../../http/schemas'
import { InsufficientBalance, type PayType } from '../../ledger'
import { formatFen, parseYuan } from '../../money'
import type { PaymentData } from '../../payments'
import { formatDateTime } from '../../time'
import { CodeType, useCode } from '../core/codes'
import { findHead, findMemberInArea, findPersonInArea, findUserByPhone, insertUser, listFarmers, type HeadRow } from '../core/users'
import { payMemberDeposit, Purpose, rechargeMember } from './purposes'
import {
  createPeasantBody,
  depositForPeasantBody,
  memberListReply,
  newFarmerReply,
  nonMemberListReply,
  paymentOrNothingReply,
  peasantRechargeBody,
  verifyPhoneQuery,
  verifyPhoneReply,
} from './schemas'
import { INSUFFICIENT_TEXT, MAX_RECHARGE_FEN } from './texts'

/**
 * Compared as text because the area id may arrive as a number: 330110113216 and "330110113216"
 * both match.
 */
function ownArea(head: HeadRow, areaId: string | number): void {
  if (String(areaId) !== head.areaId) throw new ApiError('只能为本地区农户办理', 403)
}

/** The farmer's address as sent, when it lies within the head's village; otherwise the village itself. */
function farmerAddress(head: HeadRow, sent: string | undefined): string {
  // With the village "Village A", the text "Village A, house 3" is kept, while "Village B" or a
  // blank becomes "Village A". Only the start of the text is compared.
  const text = (sent ?? '').trim()
  return text.startsWith(head.addressName) ? text : head.addressName
}

/**
 * The refusal that a job returns, rather than throws, when the verification code is not accepted.
 */
type CodeFailure = { ok: false; msg: string }

export function registerMemberRoutes(fastify: FastifyInstance, ctx: ModuleContext): void {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>()
  const { db, settings, clock, payments } = ctx

  app.get(
    '/proprieter/recharge/verifyPhone',
    { schema: { querystring: verifyPhoneQuery, response: verifyPhoneReply } },
    async (request) => {
      // The order of the checks decides which answer is given: a member of another village is
      // reported as outside the area, not as a member already.
      const phone = asPhone(request.query.phone)
      const user = findUserByPhone(db, phone)
      if (!user) return answer(PassCode.phoneNotRegistered, null, '该手机号未注册')
      if (user.role !== 'farmer' || user.status !== 'active') return answer(PassCode.registeredElsewhere, null, '该手机号已被注册')
      if (user.area_id !== request.head.areaId) return answer(PassCode.outsideArea, null, '此号码非本地区用户')
      if (user.member_type === 1) return answer(PassCode.alreadyMember, null, '该账户已是社员')
      return ok({ userName: user.user_name, userId: user.id })
    },
  )

  app.get('/proprieter/recharge/getNoPeasantList', { config: { replyCache: true }, schema: { querystring: emptyQuery, response: nonMemberListReply } }, async (request) => {
    // Type 2 selects those who have not joined; the member list below asks for type 1.
    const farmers = listFarmers(db, request.head.areaId, 2)
    return ok(farmers.map((farmer, index) => ({
      index: index + 1, userId: farmer.userId, userName: farmer.userName, phone: farmer.phone, addressName: farmer.addressName,
    })))
  })

  app.get('/proprieter/recharge/getPeasantList', { config: { replyCache: true }, schema: { querystring: emptyQuery, response: memberListReply } }, async (request) => {
    const members = listFarmers(db, request.head.areaId, 1)
    return ok(members.map((member, index) => ({
      index: index + 1,
      userId: member.userId,
      userName: member.userName,
      phone: member.phone,
      addressName: member.addressName,
      balance: formatFen(member.balanceFen),
    })))
  })

  app.post(
    '/proprieter/recharge/createPeasant',
    { schema: { body: createPeasantBody, response: newFarmerReply } },
    async (request) => {
      const body = request.body
      const userName = body.userName.trim()
      if (!userName) throw new ApiError('请输入用户名')
      const phone = asPhone(body.phone)
      const code = asCode(body.authCode)
      const now = clock()
      // The head is read again inside the job, so the area check and the new farmer's area rest on
      // the stored row and not on the sign-in data.
      const outcome = await batched(db, () => {
        const head = findHead(db, request.head.userId)
        ownArea(head, body.areaId)
        if (findUserByPhone(db, phone)) throw new ApiError('该手机号已注册', 409)
        const check = useCode(db, { phone, codeTypes: [CodeType.register], code, now })
        // Returned, not thrown: a throw would roll back the job, including anything `useCode`
        // wrote while refusing the code. The error is raised after the job has ended.
        if (!check.ok) return check
        const userId = insertUser(db, {
          phone, userName, role: 'farmer', areaId: head.areaId, addressName: farmerAddress(head, body.addressName), createdAt: formatDateTime(now),
        })
        return { ok: true as const, userId }
      })
      if (!outcome.ok) throw new ApiError(outcome.msg)
      return ok({ userId: outcome.userId })
    },
  )

  // Has to run inside a batch. Both ways need the member to be found in the head's area first. An
  // app payment only records what is to be paid, with the member as `refId`; from the balance,
  // `rechargeMember` acts at once and null tells the client that there is nothing left to pay.
  const rechargeOrPay = (head: SignedInHead, userId: Id, amountFen: number, payType: PayType): PaymentData | null => {
    const member = findMemberInArea(db, userId, head.areaId)
    if (payType !== 'selfpay') {
      return payments.create(db, { userId: head.userId, provider: payType, amountFen, purpose: Purpose.peasantRecharge, refId: member.userId })
    }
    const at = formatDateTime(clock())
    rechargeMember(db, { headId: head.userId, memberId: member.userId, amountFen, payType, at, ref: { kind: 'member', id: member.userId } })
    return null
  }

  app.post(
    '/proprieter/recharge/peasantRecharge',
    { schema: { body: peasantRechargeBody, response: paymentOrNothingReply } },
    async (request) => {
      const { payType } = request.body
      const amountFen = parseYuan(request.body.rechargeMoney, { message: '充值金额有误' })
      // The limit itself is still allowed. Both sides are in fen, and only the message is
      // formatted as yuan.
      if (amountFen > MAX_RECHARGE_FEN) throw new ApiError(`单笔充值不能超过${formatFen(MAX_RECHARGE_FEN)}元`)
      try {
        return ok(await batched(db, () => rechargeOrPay(request.head, request.body.userId, amountFen, payType)))
      } catch (error) {
        // Caught outside the job, so the rollback has happened by the time this answer is sent.
        // Other errors pass on unchanged.
        if (error instanceof InsufficientBalance) return answer(PassCode.insufficient, null, INSUFFICIENT_TEXT)
        throw error
      }
    },
  )

  app.post(
    '/proprieter/recharge/payDepositForPeasant',
    { schema: { body: depositForPeasantBody, response: paymentOrNothingReply } },
    async (request) => {
      const body = request.body
      const payType = body.payType
      const phone = asPhone(body.phone)
      const amountFen = parseYuan(body.rechargeMoney, { message: '入社押金金额有误' })
      // The client's amount serves only as a check: it must equal the configured deposit exactly,
      // neither more nor less.
      if (amountFen !== settings.farmerDepositFen) throw new ApiError(`入社押金应为${formatFen(settings.farmerDepositFen)}元`)
      // Null, a missing field and an empty string all mean a farmer who is not registered yet;
      // this choice steers the rest of the handler.
      const existingId = body.userId === null || body.userId === undefined || body.userId === '' ? null : body.userId
      const userName = (body.userName ?? '').trim()
      // A blank code becomes null instead of failing in `asCode`, because an existing farmer needs
      // none. A code that is sent gets parsed in either case.
      const code = body.authCode === null || body.authCode === undefined || body.authCode === '' ? null : asCode(body.authCode)
      if (existingId === null) {
        if (!userName) throw new ApiError('请输入用户名')
        if (code === null) throw new ApiError('请输入正确的验证码')
      }
      const now = clock()
      const at = formatDateTime(now)
      try {
        // Two kinds of refusal leave this job: a rejected code is returned, so the job still
        // completes, while the other refusals are thrown and undo it.
        const outcome = await batched(db, (): CodeFailure | { ok: true; data: PaymentData | null } => {
          const head = findHead(db, request.head.userId)
          ownArea(head, body.areaId)
          // A head who is not a member may not enrol others. The value comes from the row just
          // read, so a deposit paid since sign-in counts.
          if (head.memberType !== 1) throw new ApiError('未缴纳保证金,不能操作', 403)
          let farmerId: number
          if (existingId !== null) {
            const farmer = findPersonInArea(db, existingId, head.areaId)
            // The phone sent must belong to the farmer chosen, which catches an id and a number
            // that come from different people.
            if (farmer.phone !== phone) throw new ApiError('手机号与农户不符')
            if (farmer.memberType === 1) throw new ApiError('该账户已是社员，请勿重复入社', 409)
            farmerId = farmer.userId
          } else {
            if (findUserByPhone(db, phone)) throw new ApiError('该手机号已注册', 409)
            // `code` can't be null here, as the check before the job ensures it for new farmers;
            // the fallback only satisfies the type.
            const check = useCode(db, { phone, codeTypes: [CodeType.register], code: code ?? '', now })
            if (!check.ok) return check
            farmerId = insertUser(db, { phone, userName, role: 'farmer', areaId: head.areaId, addressName: head.addressName, createdAt: at })
          }
          if (payType !== 'selfpay') {
            // a new farmer is registered now; paying makes the farmer a member once the payment is confirmed
            return { ok: true, data: payments.create(db, { userId: head.userId, provider: payType, amountFen, purpose: Purpose.peasantDeposit, refId: farmerId }) }
          }
          // Runs in the same job as the registration above, so a balance that is too short also
          // undoes the new farmer and the use of the code.
          payMemberDeposit(db, { headId: head.userId, farmerId, amountFen, payType, at, ref: { kind: 'member', id: farmerId } })
          return { ok: true, data: null }
        })
        // Raised only now that the job is complete, so it no longer causes a rollback.
        if (!outcome.ok) throw new ApiError(outcome.msg)
        return ok(outcome.data)
      } catch (error) {
        // the whole job rolled back: no farmer was created and the code is still good
        if (error instanceof InsufficientBalance) return answer(PassCode.insufficient, null, INSUFFICIENT_TEXT)
        throw error
      }
    },
  )
}
