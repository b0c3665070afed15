// Supplier selection: shops, then the customer account, then the ticket bound to the pair.
import { ref, shallowRef } from 'vue'
import { reLaunch, setStorageSync, showActionSheet, showToast, type Query } from '@/platform'
import {
  getCusomterTicket,
  takeCustomers,
  takeShops,
  type CustomerRecord,
  type ShopRecord,
} from '@/utils/api'
import { App } from '@/app/app'
import { KEY } from '@/app/keys'
import { loadPolicies } from '@/utils/police'
import { answeredCredential } from '@/utils/signIn'
import { centerUrl } from '@/app/routes'
import { saveChoice } from '@/app/signedIn'
import { autoShopIndex, customerStep, readCanBack, toCustomerRecord } from './choice'

export const NO_CUSTOMER_MESSAGE = '该店铺没有可用的客户账户'

export function useSelectSupplier() {
  const suppliers = shallowRef<ShopRecord[]>([])
  const selectedSupplier = shallowRef<ShopRecord | null>(null)
  const customers = shallowRef<CustomerRecord[]>([])
  const show = ref(false)
  const canBack = ref(false)
  const mulitShop = ref<unknown>('YES')

  function chooseCustomer(i: number): void {
    const shop = selectedSupplier.value
    const customer = customers.value[i]
    if (!shop || !customer) return
    saveChoice(shop, customer)
    getCusomterTicket(shop.id, customer.id)
      .then((answer) => {
        setStorageSync(KEY.ticket, answeredCredential(answer))
        void loadPolicies()
        reLaunch(centerUrl(shop, customer))
      })
      .catch(() => undefined) // the message is shown; the buyer can try again
  }

  function askCustomer(): void {
    show.value = true
    showActionSheet({ itemList: customers.value.map((c) => c.text), title: '选择客户' }).then(
      ({ tapIndex }) => {
        show.value = false
        chooseCustomer(tapIndex)
      },
      () => (show.value = false), // closed without a choice: nothing changes
    )
  }

  function chooseShop(i: number): void {
    const shop = suppliers.value[i]
    if (!shop) return
    // (a buyer of one shop had its accounts asked with the shops)
    takeCustomers(shop.id).then(
      (items) => {
        customers.value = (Array.isArray(items) ? items : []).map(toCustomerRecord)
        selectedSupplier.value = shop
        const step = customerStep(mulitShop.value, customers.value.length)
        // With no account there is nothing to bind a ticket to, so nothing is persisted.
        if (step === 'none') showToast({ title: NO_CUSTOMER_MESSAGE, icon: 'none', duration: 2000 })
        else if (step === 'first') chooseCustomer(0)
        else askCustomer()
      },
      () => undefined,
    )
  }

  function load(query: Query): void {
    // The new sign-in's policies are usually still on their way: this is the previous record, if any.
    mulitShop.value = App.globalData.polices?.CHAIN_SHOP_MULTI
    canBack.value = readCanBack(query.parameters)
    // (a first sign-in asked for them as soon as its token was in)
    takeShops().then(
      (list) => {
        suppliers.value = Array.isArray(list) ? list : []
        const auto = autoShopIndex(mulitShop.value, canBack.value, suppliers.value.length)
        if (auto !== null) chooseShop(auto)
      },
      () => undefined,
    )
  }

  return {
    suppliers,
    selectedSupplier,
    customers,
    show,
    canBack,
    mulitShop,
    load,
    chooseShop,
    chooseCustomer,
  }
}
