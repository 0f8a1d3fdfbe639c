/** The colour tones an icon can be drawn in; the colours go into the picture unchanged. */
export const iconTones = Object.freeze({
  primary: '#d8b677',
  duotone: '#f5f2eb',
  muted: '#999da7',
  white: '#ffffff',
  success: '#69cba4',
} as const)

export type IconTone = keyof typeof iconTones
