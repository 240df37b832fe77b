// The pictures the first screen opens with are found only once the entry script has downloaded, run
// and drawn the entry page. The HTML names them up front, so they load beside the entry script.
import type { HtmlTagDescriptor, Plugin } from 'vite'

/** The login page's logo: the largest thing on the first screen. */
export const FIRST_SCREEN_PICTURES = ['static/common/logo.png'] as const

export function picturePreload(pictures: readonly string[]): Plugin {
  let base = './'
  return {
    name: 'orvalen-picture-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(): HtmlTagDescriptor[] {
        return pictures.map((picture) => ({ tag: 'link', attrs: { rel: 'preload', as: 'image', href: `${base}${picture}` }, injectTo: 'head' }))
      },
    },
  }
}
