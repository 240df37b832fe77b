import type { PagePath } from '@/platform/navigation'

// Pages that the gateway, the store and several screens send the head to.
export const LOGIN_PAGE = 'pages/login/login' satisfies PagePath
export const HOME_PAGE = 'pages/home/index' satisfies PagePath
