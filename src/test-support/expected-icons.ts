// The 44 drawings of the icon set by name, written out by hand and
// independently of the icon table, so that a missing, extra or misspelt drawing is caught.
export const expectedIconNames: readonly string[] = [
  'brand', 'home', 'service', 'profile', 'scan', 'transfer', 'withdraw', 'recharge', 'receive',
  'wechat', 'alipay', 'bank-card', 'receiving-account', 'application', 'progress', 'certificate',
  'support', 'download', 'lock', 'shield', 'records', 'limits', 'flash', 'fingerprint', 'link',
  'bank', 'checkin', 'invite', 'team', 'address', 'account', 'settings', 'guide', 'shopping',
  'utilities', 'check', 'chevron-right', 'plus', 'empty', 'points', 'copy', 'info', 'trash', 'edit',
]
