// Boot: theme service, theme init, then the screen stack at the entry screen.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import {
  ScreenStack,
  registerScreens,
  reLaunch,
  attachHistory,
  launchSearch,
  clearLaunchSearch,
  parseQuery,
} from '@/platform'
import { SCREENS, unknownScreen } from '@/app/screens'
import { ENTRY_SCREEN } from '@/app/routes'
import { $theme, followThemeInControls } from '@/app/themeService'
import './styles/base.css'

const app = createApp(ScreenStack)
app.use(createPinia())
app.config.globalProperties.$theme = $theme
$theme.init()

// Loading the page is launching the app: the entry screen always decides. Only the
// launch link's `q` is carried to it, and it leaves the address bar at once.
const q = parseQuery(launchSearch()).q
clearLaunchSearch()
registerScreens(SCREENS, unknownScreen)
reLaunch(q === undefined ? ENTRY_SCREEN : `${ENTRY_SCREEN}?q=${q}`)

app.runWithContext(followThemeInControls)
app.mount('#app')
attachHistory()

declare module 'vue' {
  interface ComponentCustomProperties {
    $theme: typeof $theme
  }
}
