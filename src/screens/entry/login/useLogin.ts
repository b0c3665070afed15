// Login screen state and actions.
import { ref, shallowRef } from 'vue'
import {
  hideLoading,
  navigateTo,
  preloadScreen,
  redirectTo,
  requestPersistentStorage,
  servedInsecurely,
  showLoading,
  showToast,
} from '@/platform'
import { askShopsAhead, getMall } from '@/utils/api/passport'
import { privacy_policy, service_agreement } from '@/app/settings'
import { FORGET_PASSWORD_URL, REGISTER_URL, supplierUrl, webPageUrl } from '@/app/routes'
import { loadPolicies } from '@/utils/police'
import { signIn, TokenWriteError } from '@/utils/signIn'
import { readAccountRecord, rememberAccount } from './remember'

const PACKAGED_LOGO = '/static/img/mall_logo.png'

export function useLogin() {
  const account = ref('')
  const password = ref('')
  const isFocus = ref(false)
  const accountList = shallowRef<string[]>([])
  /** Rotation of the history arrow, in degrees. */
  const arrowAngle = ref(0)
  const logoUrl = ref('')
  const agreeService = ref(false)

  function load(): void {
    logoUrl.value = PACKAGED_LOGO
    void readAccountRecord().then((list) => (accountList.value = list))
    getMall().then(
      (mall) => {
        // A mall without a logo keeps the packaged one rather than showing a broken picture.
        if (typeof mall?.logo === 'string' && mall.logo !== '') logoUrl.value = mall.logo
      },
      () => undefined,
    )
  }

  function onLogoError(): void {
    if (logoUrl.value !== PACKAGED_LOGO) logoUrl.value = PACKAGED_LOGO
  }

  function toggleHistory(): void {
    if (accountList.value.length === 0) {
      showToast({ title: '没有账号记录', icon: 'none' })
      return
    }
    isFocus.value = !isFocus.value
    arrowAngle.value = isFocus.value ? 180 : 0
  }

  function pickAccount(name: string): void {
    isFocus.value = false
    arrowAngle.value = 0
    account.value = name
  }

  function submit(): void {
    if (!agreeService.value) {
      showToast({ title: '请勾选阅读协议！', icon: 'error' })
      return
    }
    const name = account.value
    const secret = password.value
    // Each request shows its own "加载中..."; ours goes back on top, masked, until the token arrives.
    const busy = () => showLoading({ title: '登录中', mask: true })
    busy()
    let behind = false
    const sent = () => {
      busy()
      // The sign-in's call is on the wire: the supplier choice's code (the shell's with it) comes
      // behind it, so it is in hand when the shops and accounts are.
      if (!behind) preloadScreen(supplierUrl(false))
      behind = true
    }
    signIn(name, secret, { afterSend: sent, onToken: hideLoading }).then(
      () => {
        hideLoading()
        // the supplier choice's list is asked now, beside that screen's code
        askShopsAhead()
        accountList.value = rememberAccount(name, secret, accountList.value)
        // Safari clears an unused site's storage after 7 days (the remembered sign-in with it).
        void requestPersistentStorage()
        void loadPolicies()
        redirectTo(supplierUrl(false))
      },
      (e: unknown) => {
        // The request layer hides its indicator itself a moment after a refused request.
        if (e instanceof TokenWriteError) hideLoading()
      },
    )
  }

  return {
    account,
    password,
    isFocus,
    accountList,
    arrowAngle,
    logoUrl,
    agreeService,
    /** Served over plain HTTP from another machine: the small print says HTTPS is needed. */
    insecure: servedInsecurely(),
    load,
    onLogoError,
    toggleHistory,
    pickAccount,
    submit,
    openAgreement: () => navigateTo(webPageUrl(service_agreement)),
    openPrivacy: () => navigateTo(webPageUrl(privacy_policy)),
    openRegister: () => navigateTo(REGISTER_URL),
    openForgetPassword: () => navigateTo(FORGET_PASSWORD_URL),
  }
}
