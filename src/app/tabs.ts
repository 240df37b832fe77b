/*
 * Sets the tab bar's colours and its tabs in order, each with a page path, a label and pictures
 * for the idle and selected states.
 */
import type { TabBar } from '@/platform/navigation'

const base = import.meta.env.BASE_URL

/**
 * No slash is added after the base, so it must end in one.
 */
function icons(name: string): { icon: string; selectedIcon: string } {
  return { icon: `${base}static/tabbar/${name}.png`, selectedIcon: `${base}static/tabbar/${name}-active.png` }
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
