// The home tab's shortcut rows: what each tile shows and the screen it opens, in display order.
import type { IconName } from '@/components/icons'
import type { RouteAddress, RoutePath } from '@/route-table'

export interface HomeTile {
  icon: IconName
  /** The label, with the points where it may break marked "|" (`ShortLabel`). */
  label: string
  /** The small second line under the label, marked the same way. */
  line?: string
  /** The colour of the rounded tile the icon sits on, where there is one. */
  colour?: string
  route: RouteAddress
}

export const APPLICATION_ROUTE = '/pages/home/application/index' satisfies RoutePath
export const PROGRESS_ROUTE = '/pages/home/progress/index' satisfies RoutePath
export const BENEFITS_ROUTE = '/pages/profile/benefits/index' satisfies RoutePath
export const ANNOUNCEMENTS_ROUTE = '/pages/home/announcement/index' satisfies RoutePath
const PROOF_ROUTE = '/pages/home/proof/index' satisfies RoutePath
const SUPPORT_ROUTE = '/pages/home/support/index' satisfies RoutePath
const SIGN_IN_TAB = '/pages/profile/activity/index?tab=signin' satisfies RouteAddress
const DRAW_TAB = '/pages/profile/activity/index?tab=draw' satisfies RouteAddress

export const shortcutTiles: readonly HomeTile[] = [
  { icon: 'application', label: '在线|申报', colour: '#80674b', route: APPLICATION_ROUTE },
  { icon: 'progress', label: '进度|查询', colour: '#52657d', route: PROGRESS_ROUTE },
  { icon: 'records', label: '申报|证明', colour: '#426b63', route: PROOF_ROUTE },
  { icon: 'checkin', label: '签到|福利', colour: '#80565b', route: SIGN_IN_TAB },
  { icon: 'invite', label: '汽车|抽奖', colour: '#79653e', route: DRAW_TAB },
]

export const benefitTiles: readonly HomeTile[] = [
  { icon: 'application', label: '便捷|申报', line: '资料|在线|提交', route: APPLICATION_ROUTE },
  { icon: 'checkin', label: '每日|签到', line: '记录|签到|福利', route: SIGN_IN_TAB },
  { icon: 'invite', label: '邀请|参与', line: '查看|抽奖|资格', route: DRAW_TAB },
]

export const featureTiles: readonly HomeTile[] = [
  { icon: 'records', label: '申报|证明', line: '提交后|查看|申报|凭证', route: PROOF_ROUTE },
  { icon: 'support', label: '咨询|帮助', line: '为您|解答|办理|问题', route: SUPPORT_ROUTE },
]
