// Preloaded (node --import) into a test mall whose run starts its clock elsewhere: the server's
// dates then agree with the test browser's.
import { shiftDate } from './shop-clock.mjs'

shiftDate(Number(process.env.MARLUNE_CLOCK_OFFSET_MS ?? 0))
