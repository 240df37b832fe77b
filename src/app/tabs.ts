/*
 * Holds the tab bar's colours and its four tabs in display order, each with a page path, a label
 * and two pictures derived from one name.
 */
import type { TabBar } from '@/platform/navigation'
import { publicPicture } from './screen/pictures'

/**
 * 'grain' gives tabbar/grain.png and tabbar/grain-active.png, so both pictures must exist under
 * the same name.
 */
function icons(name: string): { icon: string; selectedIcon: string } {
  return { icon: publicPicture(`tabbar/${name}.png`), selectedIcon: publicPicture(`tabbar/${name}-active.png`) }
}

export const tabBar: TabBar = {
  color: '#AFAFAF',
  selectedColor: '#2FC086',
  backgroundColor: '#FFFFFF',
  items: [
    { path: 'pages/home/index', label: '运粮', ...icons('grain') },
    { path: 'pages/order/index', label: '农活', ...icons('order') },
    { path: 'pages/commodity/index', label: '商品', ...icons('commodity') },
    { path: 'pages/my/index', label: '我的', ...icons('my') },
  ],
}
