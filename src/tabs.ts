import type { TabDefinition } from '@/runtime'

// Picture addresses are relative to the page, so the built site works from any folder.
export const tabs: TabDefinition[] = [
  { path: '/pages/home/index', text: '首页', icon: 'static/tab/home.png', selectedIcon: 'static/tab/home-on.png' },
  {
    path: '/pages/service/index',
    text: '服务',
    icon: 'static/tab/service.png',
    selectedIcon: 'static/tab/service-on.png',
  },
  { path: '/pages/profile/index', text: '我的', icon: 'static/tab/mine.png', selectedIcon: 'static/tab/mine-on.png' },
]
