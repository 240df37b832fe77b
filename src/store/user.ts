import { defineStore } from 'pinia'
import {
  getInfo,
  login as loginRequest,
  logout as logoutRequest,
  type LoginCredentials,
  type LoginResult,
  type UserInfo,
} from '@/api/account'
import { getVersion, type VersionInfo } from '@/api/recharge'
import { getItem, getJson, removeItem, setItem, StorageKey } from '@/platform/storage'
import { HOME_PAGE } from '@/gateway/page-paths'
import { relaunch } from '@/platform/navigation'

export type { LoginCredentials, LoginResult, UserInfo, VersionInfo }

export const APP_VERSION = '1.0.5'

const DOWNLOAD_PAGE = 'pages/download/index'

export interface UserState {
  version: string
  userInfo: UserInfo | null
  versionInfo: VersionInfo | null
  token: string | null
}

/**
 * The gateway has already shown why a request failed; an action built on it then stays pending for
 * good, so the caller's follow-up (a relaunch, a toast) never runs.
 */
function untilSuccess<T>(request: Promise<T>): Promise<T> {
  return new Promise<T>((resolve) => {
    request.then(resolve, () => undefined)
  })
}

/** Only an answer that carries a token is a sign-in; anything else would store a token that is not one. */
function signedIn(result: LoginResult): LoginResult {
  if (result.token === '') throw new Error('sign-in answer without a token')
  return result
}

function samePhone(entry: unknown, phone: unknown): boolean {
  if (typeof entry !== 'object' || entry === null) return false
  const stored: unknown = (entry as { phone?: unknown }).phone
  const comparable = (value: unknown) => typeof value === 'string' || typeof value === 'number'
  return comparable(stored) && comparable(phone) && String(stored) === String(phone)
}

/**
 * Appends a login result to the device's account list unless an entry for its phone is there
 * already. A stored value that is not a JSON array counts as an empty list and is replaced.
 */
export function rememberAccount(result: LoginResult): void {
  const stored = getJson<unknown>(StorageKey.accountList)
  const list: unknown[] = Array.isArray(stored) ? stored : []
  if (!list.some((entry) => samePhone(entry, result.phone))) list.push(result)
  setItem(StorageKey.accountList, JSON.stringify(list))
}

export const useUserStore = defineStore('user', {
  state: (): UserState => ({
    version: APP_VERSION,
    userInfo: null,
    versionInfo: null,
    token: getItem(StorageKey.token),
  }),

  getters: {
    /** `userInfo`, or an empty record while none is loaded, so every field then reads as absent. */
    info: (state): Partial<UserInfo> => state.userInfo ?? {},
  },

  actions: {
    SET_TOKEN(value: string | null): void {
      this.token = value
      if (value === null) removeItem(StorageKey.token)
      else setItem(StorageKey.token, value)
    },

    SET_STATE<K extends keyof UserState>(key: K, value: UserState[K]): void {
      // Plain assignment: $patch would merge a new record into the old one instead of replacing it.
      (this.$state as UserState)[key] = value
    },

    SET_USER_INFO(value: UserInfo | null): void {
      this.userInfo = value
    },

    login(credentials: LoginCredentials): Promise<LoginResult> {
      return untilSuccess(loginRequest(credentials).then(signedIn)).then((result) => {
        this.SET_TOKEN(result.token)
        rememberAccount(result)
        setItem(StorageKey.phone, credentials.phone)
        void this.getUserInfo(true)
        return result
      })
    },

    getUserInfo(relaunchFlag?: boolean): Promise<UserInfo | false> {
      return getInfo().then(
        (info) => {
          this.SET_USER_INFO(info)
          if (relaunchFlag === true) relaunch(HOME_PAGE)
          return info
        },
        () => false as const,
      )
    },

    checkVersion(): Promise<boolean> {
      return untilSuccess(getVersion()).then((record) => {
        this.SET_STATE('versionInfo', record)
        // Exact text: a missing version, or any other text, newer or older, sends the head to the download page.
        const differs = record?.version !== this.version
        if (differs) relaunch(DOWNLOAD_PAGE)
        return differs
      })
    },

    logout(): Promise<void> {
      return untilSuccess(logoutRequest()).then(() => {
        void this.resetToken()
      })
    },

    /** Signs out on this device: forgets the token and the head's user info; phone and accounts stay. */
    resetToken(): Promise<void> {
      this.SET_TOKEN(null)
      this.SET_USER_INFO(null)
      removeItem(StorageKey.token)
      return Promise.resolve()
    },
  },
})
