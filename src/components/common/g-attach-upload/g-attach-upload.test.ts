/*
 * Drives the upload component through its add tile, with the picker's device calls replaced by
 * mocks and the rules for size, count and format left real. A test queues the files the picker
 * will return, taps the tile, lets the promises settle, then reads the last change event, the
 * toasts and the rendered pictures. The mocks are shared by all tests, so their recorded calls are
 * cleared before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/testing/fakePlatform'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Vant from 'vant'
import type { PickedFile } from '@/platform/picker'

/**
 * Hoisted because the mock factory below runs before the module's ordinary statements and needs
 * these functions to exist by then.
 */
const device = vi.hoisted(() => ({
  chooseImage: vi.fn(),
  pictureToJpeg: vi.fn(async (): Promise<Blob | null> => null),
  localPath: vi.fn(() => 'blob:converted'),
  previewImage: vi.fn(async () => undefined),
  releasePicked: vi.fn(),
}))
// The real module is spread first so that only the five device functions are replaced; the order
// matters, as the later spread wins.
vi.mock('@/platform/picker', async (orig) => ({ ...(await orig<object>()), ...device }))

const { default: GAttachUpload } = await import('./g-attach-upload.vue')

const MB = 1024 * 1024
let n = 0
/**
 * The PNG signature and the start of its first chunk, enough for the format check to accept a file
 * made by pic without other bytes.
 */
const PNG_HEAD = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d])
/**
 * The counter gives each picture its own name and path, so order, deletion and release can be told
 * apart. The size is only stated: a file above 4 MB needs no such bytes behind it.
 */
function pic(size = 1000, name = `p${++n}.png`, type = 'image/png', bytes: BlobPart = PNG_HEAD): PickedFile {
  return { path: `blob:${name}`, size, name, type, file: new Blob([bytes]) }
}

let w: VueWrapper | null = null
function upload(props: Record<string, unknown> = {}) {
  w = mount(GAttachUpload, { props, global: { plugins: [Vant] }, attachTo: document.body })
  return w
}
/**
 * The answer must be queued before the tap and serves one call only. A tap that never reaches the
 * picker would leave it queued for the next pick.
 */
async function pick(wrapper: VueWrapper, files: PickedFile[]) {
  device.chooseImage.mockResolvedValueOnce(files)
  await wrapper.get('.gau-add').trigger('click')
  await flushPromises()
}
const lastChange = (wrapper: VueWrapper) =>
  (wrapper.emitted('change')?.at(-1)?.[0] as { list: string[]; files: PickedFile[] }) ?? null
const toasts = () => platform.toast.mock.calls.map(([o]) => (o as { title: string }).title)

beforeEach(() => {
  // mockClear forgets the calls but keeps the default results, such as null from pictureToJpeg.
  for (const f of Object.values(device)) f.mockClear()
})
afterEach(() => {
  w?.unmount()
  document.body.innerHTML = ''
})

describe('g-attach-upload', () => {
  it('puts each pick in front, newest first, and asks the picker only for the room left', async () => {
    const u = upload()
    const [a, b, c] = [pic(), pic(), pic()]
    await pick(u, [a!, b!])
    expect(device.chooseImage).toHaveBeenLastCalledWith({ count: 5 })
    await pick(u, [c!])
    // Two pictures and the add tile make 3 entries, so 5 + 1 - 3 leaves 3 to ask for.
    expect(device.chooseImage).toHaveBeenLastCalledWith({ count: 3 })
    expect(lastChange(u)?.files).toEqual([c, a, b])
    expect(lastChange(u)?.list).toEqual([c!.path, a!.path, b!.path, '占位'])
    expect(u.findAll('.gau-picture')).toHaveLength(3)
  })

  it('drops a whole pick with a file above 4 MB', async () => {
    const u = upload()
    await pick(u, [pic(), pic(4 * MB + 1), pic()])
    expect(toasts()).toEqual(['单张不超过 4 M'])
    expect(u.emitted('change')).toBeUndefined()
    expect(u.findAll('.gau-picture')).toHaveLength(0)
  })

  it('keeps only what fits when more were picked than allowed, and refuses a sixth', async () => {
    const u = upload()
    await pick(u, [pic(), pic(), pic(), pic(), pic(), pic(), pic()])
    expect(lastChange(u)?.files).toHaveLength(5)
    expect(toasts()).toEqual(['超过最大选择张数'])
    // With the list full, the tap is answered by the toast alone and the picker is not opened a
    // second time.
    await u.get('.gau-add').trigger('click')
    expect(device.chooseImage).toHaveBeenCalledTimes(1)
    expect(toasts()).toEqual(['超过最大选择张数', '超过最大选择张数'])
  })

  it('deleting the second of three drops its file from the next change; a tap on a picture previews', async () => {
    const u = upload()
    const [a, b, c] = [pic(), pic(), pic()]
    await pick(u, [a!, b!, c!])
    await u.findAll('.gau-delete')[1]!.trigger('click')
    expect(lastChange(u)?.files).toEqual([a, c])
    // The delete button's tap must not also count as a tap on the picture.
    expect(device.previewImage).not.toHaveBeenCalled()
    await u.findAll('.gau-picture')[1]!.trigger('click')
    // Index 1 is now c, and the paths handed over leave out the add tile's placeholder.
    expect(device.previewImage).toHaveBeenCalledWith([a!.path, c!.path], 1)
  })

  it('converts an HEIC photo to JPEG, or refuses the pick with a clear message when it cannot', async () => {
    const u = upload()
    device.pictureToJpeg.mockResolvedValueOnce(new Blob(['jpeg'], { type: 'image/jpeg' }))
    await pick(u, [pic(1000, 'IMG_0001.HEIC', 'image/heic')])
    expect(lastChange(u)?.files[0]).toMatchObject({
      name: 'IMG_0001.jpg',
      type: 'image/jpeg',
      path: 'blob:converted',
    })
    device.pictureToJpeg.mockResolvedValueOnce(null)
    // One photo that cannot be converted refuses the whole pick, the good PNG beside it included,
    // so the list keeps just the earlier JPEG.
    await pick(u, [pic(), pic(1000, 'IMG_0002.HEIC', 'image/heic')])
    expect(toasts()).toEqual(['无法读取 HEIC 格式的照片，请改选 JPG 或 PNG 图片'])
    expect(lastChange(u)?.files).toHaveLength(1)
  })

  it.each([
    ['a text file named .jpg', [pic(20, 'photo.jpg', 'image/jpeg', 'just some text, no picture')]],
    ['a picture with an empty file beside it', [pic(), pic(0, 'empty.png', 'image/png', '')]],
    ['a GIF', [pic(10, 'a.gif', 'image/gif', 'GIF89a\x01\0\x01\0')]],
  ])('refuses a pick with %s by its first bytes, adding nothing', async (_n, picked) => {
    const u = upload()
    await pick(u, picked)
    expect(toasts()).toEqual(['只能上传 JPG、PNG、WebP 或 HEIC 图片'])
    expect(u.emitted('change')).toBeUndefined()
    expect(u.findAll('.gau-picture')).toHaveLength(0)
    // Each path of a refused pick is released, in the picker's order, even that of a valid
    // picture.
    expect(device.releasePicked.mock.calls.map(([p]) => p)).toEqual(picked.map((f) => f.path))
  })

  it('a cancelled pick changes nothing', async () => {
    const u = upload()
    await pick(u, [])
    expect(u.emitted('change')).toBeUndefined()
    expect(toasts()).toEqual([])
  })
})
