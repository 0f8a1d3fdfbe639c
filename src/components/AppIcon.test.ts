/*
 * Checks what AppIcon puts on its img: the box taken from size, the picture taken from name and
 * tone, the attributes that keep it decorative, and the update of these when a prop changes.
 * Expected pictures come from iconDataUri, so the tests fix which icon and tone are chosen and not
 * how they are drawn.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import AppIcon from './AppIcon.vue'
import { iconDataUri } from './icons'

type Props = InstanceType<typeof AppIcon>['$props']

function icon(props: Props = {}) {
  return mount(AppIcon, { props }).get('img')
}

describe('AppIcon', () => {
  // Numbers and decimal texts are held between 12 and 128, and blank text counts as 0, hence 12.
  // Anything else gives 36: '0x20' does too, although Number would read it as 32.
  it.each<[number | string | undefined, number]>([
    [500, 128],
    [128, 128],
    [0, 12],
    [-5, 12],
    ['', 12],
    ['  ', 12],
    ['abc', 36],
    ['12px', 36],
    ['0x20', 36],
    [undefined, 36],
    [Number.NaN, 36],
    [Number.POSITIVE_INFINITY, 36],
    ['48', 48],
    [' 48 ', 48],
    [20.5, 20.5],
    ['20.5', 20.5],
    [11.99, 12],
  ])('size %j gives a box of %d units', (size, units) => {
    const img = icon(size === undefined ? {} : { size })
    expect(img.element.style.width).toBe(`calc(${units} * var(--u))`)
    expect(img.element.style.height).toBe(`calc(${units} * var(--u))`)
  })

  it('shows the named icon in its tone, falling back to the tile grid and gold', () => {
    expect(icon().attributes('src')).toBe(iconDataUri('service', 'primary'))
    expect(icon({ name: 'home', tone: 'muted' }).attributes('src')).toBe(iconDataUri('home', 'muted'))
    // Names match by exact case, and a name that falls back keeps the tone asked for.
    expect(icon({ name: 'Home', tone: 'muted' }).attributes('src')).toBe(iconDataUri('service', 'muted'))
    expect(icon({ name: 'home', tone: 'gold' }).attributes('src')).toBe(iconDataUri('home', 'primary'))
  })

  it('is decorative and out of the way of taps and drags', () => {
    const img = icon({ name: 'check' })
    expect(img.attributes('alt')).toBe('')
    expect(img.attributes('aria-hidden')).toBe('true')
    expect(img.attributes('draggable')).toBe('false')
  })

  it('redraws when name, tone or size change', async () => {
    const wrapper = mount(AppIcon, { props: { name: 'scan', tone: 'primary', size: 40 } })
    await wrapper.setProps({ name: 'lock' })
    expect(wrapper.get('img').attributes('src')).toBe(iconDataUri('lock', 'primary'))
    await wrapper.setProps({ tone: 'white' })
    expect(wrapper.get('img').attributes('src')).toBe(iconDataUri('lock', 'white'))
    // A text size is read and capped on an update too: '200' ends at 128.
    await wrapper.setProps({ size: '200' })
    expect(wrapper.get('img').element.style.width).toBe('calc(128 * var(--u))')
  })
})
