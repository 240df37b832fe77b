import { createHash, randomInt } from 'node:crypto'
import { immediate, type Database } from '../../db/database'
import { ApiError } from '../../http/envelope'
import { addSeconds, formatDate, formatDateTime } from '../../time'
import { codesFromAddressSince, codesToPhoneSince, endCode, endCodes, insertCode, lastCodeTime, liveCode, setCodeAttempts, type CodeRow } from './data'

/** What a verification code is for; the app sends 1 and 3, the add-card screen 4, the forgotten-password screen 5. */
export const CodeType = { register: 1, signIn: 3, bindCard: 4, resetPassword: 5 } as const
export type CodeTypeValue = (typeof CodeType)[keyof typeof CodeType]

export const CODE_TTL_SECONDS = 5 * 60
export const RESEND_SECONDS = 60
export const MAX_ATTEMPTS = 5

function hashCode(phone: string, code: string): string {
  return createHash('sha256').update(`${phone}:${code}`).digest('hex')
}

export interface IssueLimits {
  perPhonePerDay: number
  perAddressPerDay: number
}

/**
 * Creates a code for the phone and ends the phone's earlier codes of the same type. Refuses within
 * 60 s of the phone's last code and beyond the daily caps per phone and per client address.
 * Runs its own immediate transaction.
 */
export function issueCode(
  db: Database,
  request: { phone: string; codeType: CodeTypeValue; clientAddress: string; now: Date },
  limits: IssueLimits,
): string {
  const { phone, codeType, clientAddress, now } = request
  const nowText = formatDateTime(now)
  const dayStart = `${formatDate(now)} 00:00:00`
  return immediate(db, () => {
    const last = lastCodeTime(db, phone)
    if (last && last > formatDateTime(addSeconds(now, -RESEND_SECONDS))) {
      throw new ApiError('验证码发送过于频繁，请60秒后再试', 429)
    }
    const sentToPhone = codesToPhoneSince(db, phone, dayStart)
    if (sentToPhone >= limits.perPhonePerDay) throw new ApiError('今日验证码发送次数已达上限，请明天再试', 429)
    const sentFromAddress = codesFromAddressSince(db, clientAddress, dayStart)
    if (sentFromAddress >= limits.perAddressPerDay) throw new ApiError('今日验证码发送次数已达上限，请明天再试', 429)

    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    endCodes(db, phone, codeType)
    insertCode(db, {
      phone,
      codeType,
      codeHash: hashCode(phone, code),
      clientAddress,
      createdAt: nowText,
      expiresAt: formatDateTime(addSeconds(now, CODE_TTL_SECONDS)),
    })
    return code
  })
}

export type CodeRefusal = { ok: false; msg: string }
export type CodeCheck = { ok: true } | CodeRefusal

export const WRONG_CODE_TEXT = '验证码错误'
export const ENDED_CODE_TEXT = '验证码已失效，请重新获取'
export const TOO_MANY_TRIES_TEXT = '验证码错误次数过多，请重新获取'

interface CodeLookup {
  phone: string
  codeTypes: readonly CodeTypeValue[]
  now: Date
}

function findLive(db: Database, { phone, codeTypes, now }: CodeLookup): CodeRow | undefined {
  if (!db.inTransaction) throw new Error('codes must be checked inside a transaction')
  return liveCode(db, { phone, codeTypes, now: formatDateTime(now), maxAttempts: MAX_ATTEMPTS })
}

/** A wrong try on the live code; the fifth ends it. */
function countWrongTry(db: Database, live: CodeRow): CodeRefusal {
  const attempts = live.attempts + 1
  setCodeAttempts(db, live.id, attempts, attempts >= MAX_ATTEMPTS)
  return { ok: false, msg: attempts >= MAX_ATTEMPTS ? TOO_MANY_TRIES_TEXT : WRONG_CODE_TEXT }
}

/**
 * Checks and uses up the phone's live code of one of the given types. A wrong code counts a try; the
 * fifth wrong try ends the code. Call it inside the caller's transaction and let that transaction
 * commit when the check fails (return the failure, throw after the commit), or the tries are not counted.
 */
export function useCode(db: Database, request: CodeLookup & { code: string }): CodeCheck {
  const live = findLive(db, request)
  if (!live) return { ok: false, msg: ENDED_CODE_TEXT }
  if (live.code_hash !== hashCode(request.phone, request.code)) return countWrongTry(db, live)
  endCode(db, live.id)
  return { ok: true }
}

/**
 * A try that must fail whatever code it brings (a password reset for a number without an account):
 * counted and answered exactly as a wrong code, so the answer tells nothing about the number.
 * Same transaction rule as `useCode`.
 */
export function refuseCode(db: Database, request: CodeLookup): CodeRefusal {
  const live = findLive(db, request)
  return live ? countWrongTry(db, live) : { ok: false, msg: ENDED_CODE_TEXT }
}
