// What the screens read of the build's settings and of the pages the frame sends the head to.
export { settings } from '@/gateway/settings'
export { HOME_PAGE, LOGIN_PAGE } from '@/gateway/page-paths'
