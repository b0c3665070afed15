// npm run reset: restore the demo mall in the configured database (MARLUNE_DB / MARLUNE_DATA_DIR).
import { ensureBuild, ensureDeps, run } from './prepare.mjs'

if (!(await ensureDeps()) || !(await ensureBuild())) {
  console.error('Could not prepare the server; see above.')
  process.exit(1)
}
process.exit(await run(process.execPath, ['dist/server/reset.js']))
