import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import type { ComponentResolver } from 'unplugin-vue-components'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { vantIconFont } from './scripts/vant-icon-font.ts'
import { precompress } from './scripts/precompress.ts'
import { launchChunks } from './scripts/launch-chunks.ts'
import { serviceWorker } from './scripts/service-worker.ts'

// Screens are written in rpx (1/750 of the phone's width, as the layouts are drawn);
// the column width is capped on desktop, so rpx follows --rpx set in the base styles.
// Text sizes follow the root font size the buyer sets: a px size becomes rem (16 px to the rem,
// so nothing moves at the default size), the kit's own size variables included; an rpx size grows
// by the root size's change in proportion, as drawn on a 390 px phone (0.52 px to the rpx).
const TEXT_PROPS = /^(font-size|line-height|font$|--van-.*(font-size|line-height))/
function rpxToCalc(): {
  postcssPlugin: string
  Declaration: (decl: { prop: string; value: string }) => void
} {
  return {
    postcssPlugin: 'marlune-rpx',
    Declaration(decl) {
      // (a changed declaration is visited again: a size already turned, or written to follow the
      // root size, is left as it is)
      if (TEXT_PROPS.test(decl.prop) && !/var\(--rpx\)|rem\b/.test(decl.value)) {
        decl.value = decl.value
          .replace(
            /(^|[\s(/,])(\d*\.?\d+)px\b/g,
            (_m, pre: string, n: string) => `${pre}${+(Number(n) / 16).toFixed(5)}rem`,
          )
          .replace(
            /(-?\d*\.?\d+)rpx\b/g,
            (_m, n: string) => `calc(${n} * var(--rpx) + ${n} * (0.0325rem - 0.52px))`,
          )
      }
      if (decl.value.includes('rpx')) {
        decl.value = decl.value.replace(/(-?\d*\.?\d+)rpx\b/g, (_m, n: string) => `calc(${n} * var(--rpx))`)
      }
    },
  }
}

// Each component is imported from its own folder, not through the kit's index, so the module graph
// (and the chunks laid out from it) names only what the app uses.
function vantByFolder(): ComponentResolver {
  const kit = VantResolver()
  return {
    type: 'component',
    resolve(name: string) {
      const found = kit.resolve(name)
      if (!name.startsWith('Van') || typeof found !== 'object' || !found || !('from' in found)) return found
      const folder = name
        .slice(3)
        .replace(/([a-z0-9])([A-Z])/g, '$1-$2')
        .toLowerCase()
      return { ...found, from: `vant/es/${folder}` }
    },
  }
}

const chunks = launchChunks({
  wayIn: ['src/screens/entry/launch/index.vue', 'src/screens/entry/login/login.vue'],
  shell: [
    'src/screens/shell/center.vue',
    'src/screens/catalogue/home/home.vue',
    // what opens the shell from the kept copy travels with it
    'src/screens/entry/launch/fromCopy.ts',
  ],
  soon: [
    'src/platform/kitToast.ts',
    'src/platform/kitDialog.ts',
    'src/platform/kitNames.ts',
    'src/platform/workerStart.ts',
  ],
  // Chunks follow how a buyer moves through the screens, not the screens' domain folders: the
  // account chunk is the sign-in's other screens, and the wallet and payment records travel with
  // the mine tab they are opened from.
  areas: {
    account: ['src/screens/entry/login/'],
    mine: ['src/screens/account/', 'src/screens/payments/records/', 'src/screens/payments/wallet/'],
    'order-detail': ['src/screens/orders/orderDetail/'],
    returns: ['src/screens/returns/'],
    notices: ['src/screens/notices/'],
    basic: [
      'src/screens/catalogue/search_controller/',
      'src/screens/shell/placeholder/',
      'src/screens/shell/TabPlaceholder',
    ],
    checkout: ['src/screens/checkout/'],
    pay: ['src/screens/payments/pay/'],
    promotions: ['src/screens/promotions/'],
    // The camera view, and apart from it the barcode reader (its WebAssembly beside it), which the
    // installed app keeps only once it has been used.
    scan: ['src/components/scan/', 'src/platform/scanner.ts'],
    reader: ['node_modules/barcode-detector/', 'node_modules/zxing-wasm/'],
  },
})

/** The barcode reader's code and WebAssembly, fetched when the camera view first opens. */
const READER = /\/node_modules\/(barcode-detector|zxing-wasm)\//

const mall = process.env.MARLUNE_DEV_SERVER ?? 'http://127.0.0.1:3000'

export default defineConfig({
  plugins: [
    vantIconFont({ root: fileURLToPath(new URL('.', import.meta.url)) }),
    vue(),
    Components({ resolvers: [vantByFolder()], dts: false }) as Plugin,
    chunks.plugin,
    serviceWorker({ onFirstUse: READER }),
    precompress(),
  ],
  // Every component is written with setup: the options API and its code stay out of the bundle.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpxToCalc()] } },
  build: {
    outDir: 'dist/client',
    emptyOutDir: true,
    target: 'es2020',
    assetsInlineLimit: 0,
    manifest: true,
    // Every browser the app runs in preloads modules itself.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      // Class fields are lowered for the target by assignment, not through the defineProperty
      // helpers: no class of the app sits over a setter, and the way in carries no helper code.
      transform: { assumptions: { setPublicClassFields: true } },
      output: { codeSplitting: { groups: chunks.groups } },
      onLog(level, log, handler) {
        // The home is imported by the shell on purpose (it is drawn in the shell's first pass); its
        // stand-alone screen's lazy import then finds it in the shell's chunk, as intended.
        if (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && log.message.includes('catalogue/home/home.vue'))
          return
        handler(level, log)
      },
    },
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/passport-server': mall,
      '/sell-server': mall,
      '/mall': mall,
    },
  },
})
