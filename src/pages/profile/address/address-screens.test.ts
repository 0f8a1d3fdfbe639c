import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { openScreen } from '@/navigation'
import { reshowTop, topScreen } from '@/runtime/navigator'
import type { Address } from '@/services/types'
import {
  allByRole,
  byLabel,
  byRole,
  settle,
  startTestApp,
  topScreenElement,
  typeInto,
} from '@/test-support/app-harness'
import { deferred } from '@/test-support/service-calls'
import { memberForEachTest } from '@/test-support/member-service'
import { dialogs, openDialog, tapDialogButton, toasts } from '@/test-support/shown'

const home: Address = {
  id: 7,
  label: '家',
  recipient: '林澜',
  phone: '138****8000',
  region: '上海市浦东新区',
  detail: '世纪大道 100 号',
  defaultAddress: true,
  serviceRegionCode: 'SH',
  serviceRegionName: '上海',
}
const office: Address = { ...home, id: 'b/2 x', label: '公司', defaultAddress: false, detail: '陆家嘴 1 号' }

const route = () => topScreenElement().dataset.route
const items = () =>
  [...topScreenElement().querySelectorAll('li')].map((item) =>
    [...item.querySelectorAll('p')].map((line) => (line.textContent ?? '').replace(/\s+/g, ' ').trim()),
  )

const field = (label: string) => byLabel<HTMLInputElement | HTMLTextAreaElement>(label)
const formValues = () => ['地址标签', '收件人', '联系手机号', '省市区', '详细地址'].map((label) => field(label).value)

async function openList(): Promise<void> {
  await startTestApp({ fragment: '#/pages/profile/index' })
  openScreen('/pages/profile/address/index')
  await settle()
}

async function openEdit(query: '' | `?id=${string}` = ''): Promise<void> {
  await openList()
  openScreen(`/pages/profile/address/edit${query}`)
  await settle()
}

async function tapSave(): Promise<void> {
  byRole('button', '保存收货地址').click()
  await settle()
}

const member = memberForEachTest({ addresses: [home, office] })

describe('address list', () => {
  it('shows each address with its lines; editing opens the edit screen keyed by the encoded id', async () => {
    await openList()
    expect(items()).toEqual([
      ['家林澜 · 138****8000', '上海市浦东新区 世纪大道 100 号'],
      ['公司林澜 · 138****8000', '上海市浦东新区 陆家嘴 1 号'],
    ])
    byRole('button', '编辑“公司”').click()
    await settle()
    expect(topScreen.value?.fragment).toBe('/pages/profile/address/edit?id=b%2F2%20x')
    expect(topScreen.value?.query).toEqual({ id: 'b/2 x' })
    expect(formValues()[0]).toBe('公司')
  })

  it("each address's actions say which address they act on, the visible word first", async () => {
    member.service.getAddresses.mockResolvedValue([
      home,
      office,
      { ...home, id: 8, label: '', recipient: '林小澜' },
      { ...home, id: 9, label: '', recipient: '', region: '', detail: '' },
    ])
    await openList()
    const names = [...topScreenElement().querySelectorAll('li')].map((item) =>
      [...item.querySelectorAll('button')].map(
        (button) => button.getAttribute('aria-label') ?? button.textContent?.trim(),
      ),
    )
    expect(names).toEqual([
      ['编辑“家”', '删除“家”'],
      ['编辑“公司”', '删除“公司”'],
      ['编辑“林小澜”', '删除“林小澜”'],
      ['编辑', '删除'],
    ])
  })

  it('without addresses shows the empty state and the add button, which opens the edit screen without an id', async () => {
    member.service.getAddresses.mockResolvedValue([])
    await openList()
    expect(topScreenElement().textContent).toContain('暂无收货地址')
    expect(topScreenElement().textContent).toContain('添加收货地址后，可在此查看和管理。')
    byRole('button', '添加收货地址').click()
    await settle()
    expect(route()).toBe('/pages/profile/address/edit')
    expect(formValues()).toEqual(['', '', '', '', ''])
  })

  it.each([
    ['网络连接失败，请稍后重试', '网络连接失败，请稍后重试'],
    ['', '加载失败'],
  ])('a failed refresh (%j) toasts and keeps what the store holds', async (message, shown) => {
    await openList()
    member.service.getAddresses.mockRejectedValue(new Error(message))
    reshowTop()
    await settle()
    expect(toasts()).toEqual([[shown, 'none']])
    expect(items()).toHaveLength(2)
  })
})

describe('address delete', () => {
  async function tapDelete(index = 0): Promise<void> {
    byRole('button', '删除', { root: allByRole('listitem')[index] }).click()
    await settle()
  }

  it('asks first; cancel is silent', async () => {
    await openList()
    await tapDelete()
    expect(openDialog()).toEqual({ title: '删除收货地址', message: '确定删除“家”吗？', buttons: ['取消', '确认删除'] })
    tapDialogButton('取消')
    await settle()
    expect(member.service.deleteAddress).not.toHaveBeenCalled()
    expect(toasts()).toEqual([])
  })

  it('on confirm deletes by id, refreshes and toasts "已删除"', async () => {
    await openList()
    member.service.getAddresses.mockResolvedValue([office])
    await tapDelete()
    tapDialogButton('确认删除')
    await settle()
    expect(member.service.deleteAddress).toHaveBeenCalledWith(7)
    expect(toasts()).toEqual([['已删除', 'success']])
    expect(items()).toHaveLength(1)
  })

  it.each([
    ['收货地址不存在', '收货地址不存在'],
    ['', '删除失败'],
  ])('a failed delete (%j) toasts', async (message, shown) => {
    member.service.deleteAddress.mockRejectedValue(new Error(message))
    await openList()
    await tapDelete()
    tapDialogButton('确认删除')
    await settle()
    expect(toasts()).toEqual([[shown, 'none']])
  })

  it('a second delete tap while one runs is ignored', async () => {
    const answer = deferred<unknown>()
    member.service.deleteAddress.mockReturnValue(answer.promise)
    await openList()
    await tapDelete(0)
    tapDialogButton('确认删除')
    await settle()
    await tapDelete(1)
    expect(openDialog()).toBeNull()
    expect(dialogs()).toHaveLength(1)
    answer.resolve(null)
    await settle()
    expect(member.service.deleteAddress).toHaveBeenCalledTimes(1)
  })
})

describe('address edit', () => {
  it('fills every field of the stored record and sends the hidden ones back; a detailText stays behind', async () => {
    member.service.getAddresses.mockResolvedValue([{ ...home, detailText: '旧的详细地址' }])
    await openEdit('?id=7')
    expect(formValues()).toEqual(['家', '林澜', '138****8000', '上海市浦东新区', '世纪大道 100 号'])
    typeInto(field('详细地址'), '世纪大道 200 号')
    await tapSave()
    const sent = member.service.saveAddress.mock.calls[0]![0]
    expect(sent).toMatchObject({
      id: 7,
      phone: '138****8000',
      detail: '世纪大道 200 号',
      defaultAddress: true,
      serviceRegionName: '上海市浦东新区',
    })
    expect(sent.detailText).toBeUndefined()
  })

  it('an id that is not in the list leaves the form empty, and the save creates an address', async () => {
    await openEdit('?id=99')
    expect(formValues()).toEqual(['', '', '', '', ''])
    ;['公司', '林澜', '13800138000', '上海市', '陆家嘴 1 号'].forEach((value, index) =>
      typeInto(field(['地址标签', '收件人', '联系手机号', '省市区', '详细地址'][index]!), value),
    )
    await tapSave()
    expect(member.service.saveAddress).toHaveBeenCalledWith(expect.objectContaining({ id: '', label: '公司' }))
  })

  it.each<[string, Record<string, string>, string | null, Record<string, unknown>]>([
    ['a label of spaces', { 地址标签: '   ' }, '请完整填写收货地址', {}],
    ['an empty detail', { 详细地址: '' }, '请完整填写收货地址', {}],
    ['a ten-digit phone', { 联系手机号: '1380013800' }, '请输入 11 位联系手机号，或保留已脱敏号码', {}],
    ['the masked phone as it came', {}, null, { id: 7, phone: '138****8000' }],
    [
      'a phone typed with a space in front, which the field drops',
      { 联系手机号: ' 13800138000' },
      null,
      { id: 7, phone: '13800138000' },
    ],
    ['values with spaces around them, sent as typed', { 收件人: ' 林澜 ' }, null, { id: 7, recipient: ' 林澜 ' }],
  ])('save check: %s', async (_case, typed, refusal, sent) => {
    await openEdit('?id=7')
    for (const [label, value] of Object.entries(typed)) typeInto(field(label), value)
    await tapSave()
    expect(toasts()).toEqual(refusal ? [[refusal, 'none']] : [['收货地址已保存', 'success']])
    if (refusal) expect(member.service.saveAddress).not.toHaveBeenCalled()
    else expect(member.service.saveAddress).toHaveBeenCalledWith(expect.objectContaining(sent))
  })

  it('goes back 250 ms after a save, and a second tap meanwhile sends nothing', async () => {
    await openEdit('?id=7')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    byRole('button', '保存收货地址').click()
    byRole('button', '保存收货地址').click()
    await flushPromises()
    expect(toasts()).toEqual([['收货地址已保存', 'success']])
    byRole('button', '保存收货地址').click()
    await flushPromises()
    vi.advanceTimersByTime(249)
    expect(route()).toBe('/pages/profile/address/edit')
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(route()).toBe('/pages/profile/address/index')
    expect(member.service.saveAddress).toHaveBeenCalledTimes(1)
  })

  it('a failed save toasts its message, or "保存失败", and the form stays', async () => {
    member.service.saveAddress
      .mockRejectedValueOnce(new Error('最多保存 20 个收货地址'))
      .mockRejectedValueOnce(new Error(''))
    await openEdit()
    ;['家', '林澜', '13800138000', '上海市', '世纪大道'].forEach((value, index) =>
      typeInto(field(['地址标签', '收件人', '联系手机号', '省市区', '详细地址'][index]!), value),
    )
    await tapSave()
    await tapSave()
    expect(toasts()).toEqual([
      ['最多保存 20 个收货地址', 'none'],
      ['保存失败', 'none'],
    ])
    expect(route()).toBe('/pages/profile/address/edit')
    expect(formValues()[0]).toBe('家')
  })

  it('draws an address the store already holds at once, while its refresh runs', async () => {
    await openList()
    const refresh = deferred<Address[]>()
    member.service.getAddresses.mockReturnValue(refresh.promise)
    openScreen('/pages/profile/address/edit?id=7')
    await settle()
    expect(formValues()).toEqual(['家', '林澜', '138****8000', '上海市浦东新区', '世纪大道 100 号'])
    refresh.resolve([{ ...home, recipient: '别处改的' }])
    await settle()
    expect(formValues()[1]).toBe('别处改的')
  })

  it('an address to change whose list could not be read: no form, the failure; 重试 brings it to change', async () => {
    member.service.getAddresses.mockRejectedValue(new Error(''))
    await startTestApp({ fragment: '#/pages/profile/address/edit?id=7' })
    expect(toasts()).toEqual([['地址加载失败', 'none']])
    // No empty form stands to be saved as a new address.
    expect(topScreenElement().querySelectorAll('input, textarea')).toHaveLength(0)
    expect(topScreenElement().querySelector('.failure-block__message')?.textContent).toBe('加载失败，请检查网络后重试')

    member.service.getAddresses.mockResolvedValue([home, office])
    byRole('button', '重试').click()
    await settle()
    expect(formValues()).toEqual(['家', '林澜', '138****8000', '上海市浦东新区', '世纪大道 100 号'])
    typeInto(field('收件人'), '林小澜')
    await tapSave()
    expect(member.service.saveAddress).toHaveBeenCalledWith(expect.objectContaining({ id: 7, recipient: '林小澜' }))
  })

  it('keeps an unsaved edit over a show, and refills a form without one', async () => {
    await openEdit('?id=7')
    member.service.getAddresses.mockResolvedValue([{ ...home, recipient: '别处改的' }])
    reshowTop()
    await settle()
    expect(formValues()[1]).toBe('别处改的')
    typeInto(field('详细地址'), '刚复制的街道')
    member.service.getAddresses.mockResolvedValue([{ ...home, recipient: '又改了' }])
    reshowTop()
    await settle()
    expect(formValues()).toEqual(['家', '别处改的', '138****8000', '上海市浦东新区', '刚复制的街道'])
  })
})
