// The two promotions as the device's ledger offers them to the member; nothing until the first
// successful reload, so the cards show their fixed hints until then.
import { ref } from 'vue'
import { getConsumeFundOffer, getLiluPackOffer, type MemberNo, type PromoOffer } from '@/state/promo-benefits'

export function usePromoOffers() {
  const consumeFund = ref<PromoOffer | null>(null)
  const liluPack = ref<PromoOffer | null>(null)

  function refresh(memberNo: MemberNo, status: string | null | undefined): void {
    consumeFund.value = getConsumeFundOffer(memberNo, status)
    liluPack.value = getLiluPackOffer(memberNo)
  }

  return { consumeFund, liluPack, refresh }
}
