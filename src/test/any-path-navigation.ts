// Platform tests drive the page stack with registries of their own, whose paths the app's registry
// does not know; these take any text where the app's navigation takes only registered paths.
import * as navigation from '@/platform/navigation'
import type { PagePath, PageUrl, QueryInput } from '@/platform/navigation'

export const open = (url: string, query?: QueryInput): void => navigation.open(url as PageUrl, query)
export const relaunch = (url: string, query?: QueryInput): void => navigation.relaunch(url as PageUrl, query)
export const switchTab = (path: string): void => navigation.switchTab(path as PagePath)
export const startNavigation = (entryPath: string): void => navigation.startNavigation(entryPath as PagePath)
