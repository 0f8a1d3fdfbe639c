// What the address list and the edit screen share: the edit screen's address for an address id,
// the form's shape, and how a stored record becomes the form's contents.
import type { RouteAddress } from '@/route-table'
import type { Address, AddressForm, RecordId } from '@/services/types'

const ADDRESS_EDIT_ROUTE = '/pages/profile/address/edit'

/** The edit screen for the address; without an id (adding) the route has no query. */
export function addressEditRoute(id: RecordId | null | undefined | ''): RouteAddress {
  const text = id === null || id === undefined ? '' : String(id)
  return text === '' ? ADDRESS_EDIT_ROUTE : `${ADDRESS_EDIT_ROUTE}?id=${encodeURIComponent(text)}`
}

export type AddressFormState = AddressForm & {
  id: RecordId | ''
  label: string
  recipient: string
  phone: string
  region: string
  detail: string
}

export const emptyAddressForm = (): AddressFormState => ({
  id: '',
  label: '',
  recipient: '',
  phone: '',
  region: '',
  detail: '',
})

/**
 * What names an address to assistive technology beside its "编辑" and "删除": its label, else its
 * recipient, else its place; '' when it has none of them.
 */
export function addressName(address: Address): string {
  const place = [address.region, address.detail].filter(Boolean).join(' ')
  return String(address.label || address.recipient || place || '').trim()
}

/** The stored address whose id, as text, is the target id; none when adding (no target id). */
export function findAddress(addresses: readonly Address[], targetId: string): Address | undefined {
  if (targetId === '') return undefined
  return addresses.find((address) => String(address.id) === targetId)
}

/**
 * Every field of the stored record, for the form. A `detailText` of the record stays behind:
 * the save would send it in place of the detail the member edited.
 */
export function addressFormValues(address: Address): Partial<AddressFormState> {
  const { detailText: _stored, ...values } = address
  return values
}

export const ADDRESS_FIELDS = ['label', 'recipient', 'phone', 'region', 'detail'] as const
