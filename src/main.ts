// Boot: theme service, theme init, then the screen stack at the entry screen.
import { createApp } from 'vue'
import {
  ScreenStack,
  registerScreens,
  reLaunch,
  attachHistory,
  launchSearch,
  clearLaunchSearch,
  parseQuery,
  reloadedScreen,
  registerFailedView,
  warmSecureStore,
  startServiceWorker,
  showToast,
  warmToast,
  whenIdle,
  nameKitCloseControls,
  launchCall,
  launchDone,
} from '@/platform'
import { SCREENS, unknownScreen } from '@/app/screens'
import { ENTRY_SCREEN } from '@/app/routes'
import { $theme, followThemeInControls } from '@/app/themeService'
import GLoadFailed from '@/components/common/g-load-failed/g-load-failed.vue'
import './styles/base.css'

// A remembered sign-in reads its secret first thing: the database opens while the app starts.
warmSecureStore()
const app = createApp(ScreenStack)
app.config.globalProperties.$theme = $theme
$theme.init()

// Loading the page is launching the app: the entry screen always decides. It is handed the
// launch link's `q`, which leaves the address bar at once, and on a reload the screen that was on
// top, to reopen after the sign-in.
const q = parseQuery(launchSearch()).q
clearLaunchSearch()
registerScreens(SCREENS, unknownScreen)
registerFailedView(GLoadFailed)
const resume = reloadedScreen()
const entryQuery = [
  q === undefined ? '' : `q=${q}`,
  resume === null ? '' : `resume=${encodeURIComponent(resume)}`,
].filter((part) => part !== '')
reLaunch(entryQuery.length === 0 ? ENTRY_SCREEN : `${ENTRY_SCREEN}?${entryQuery.join('&')}`)

app.runWithContext(followThemeInControls)
app.mount('#app')
// its code comes with the toast's, behind the sign-in's call like every other launch fetch
launchCall.after(() => nameKitCloseControls())
attachHistory()
// The worker's precaching fills every connection to the mall: it waits until the launch is past
// the entry screen, so the sign-in's calls never queue behind it.
launchDone.after(() => startServiceWorker(() => showToast({ title: '已更新', icon: 'none', duration: 2000 })))
// The toast's code follows once the first screen is up (and the sign-in's call is sent), so a
// failure's message does not wait for it.
launchCall.after(() => whenIdle(() => void warmToast().catch(() => undefined), 2000))

declare module 'vue' {
  interface ComponentCustomProperties {
    $theme: typeof $theme
  }
}
