// The message list: order messages (index 0) or system notices (index 1), each marked read
// once when it is opened.
import { ref } from 'vue'
import { navigateTo, onLoad } from '@/platform'
import { getNotice, getOrderNotice, orderRead, read, type Id, type MessageRecord } from '@/utils/api'
import { readShopPartition } from '@/app/signedIn'
import { useLoadFailure } from '@/components/common/g-load-failed/loadFailure'
import { ORDER_MESSAGES, SYSTEM_NOTICES, messageTarget, titleParam } from './messageRules'

export function useMessageList() {
  const title = ref('')
  const pageIndex = ref('')
  const notices = ref<MessageRecord[]>([])
  /** Set once the list has answered (or could not be asked), so "none" is not shown early. */
  const loaded = ref(false)
  // A second tap while the first mark is on its way must not send another.
  const marking = new Set<Id>()
  const { failure, track, retry: retryLoad } = useLoadFailure()

  function load(): void {
    void readShopPartition().then((partition) => {
      let load: Promise<{ data?: unknown }> | null = null
      if (pageIndex.value === ORDER_MESSAGES && partition !== null) load = getOrderNotice(1, partition)
      else if (pageIndex.value === SYSTEM_NOTICES) load = getNotice(1)
      if (!load) {
        loaded.value = true
        return
      }
      track(load)
        .then(
          (body) => (notices.value = Array.isArray(body?.data) ? (body.data as MessageRecord[]) : []),
          () => undefined,
        )
        .finally(() => (loaded.value = true))
    })
  }

  onLoad((query) => {
    title.value = titleParam(query.title)
    pageIndex.value = query.index ?? ''
    load()
  })

  /** Asks for the list again after it failed. */
  const retry = (): void => retryLoad(load)

  function open(i: number): void {
    const message = notices.value[i]
    if (!message) return
    const orders = pageIndex.value === ORDER_MESSAGES
    if (orders) navigateTo(messageTarget(message))
    if (message.read || marking.has(message.id)) return
    marking.add(message.id)
    const mark = orders ? orderRead : read
    mark(message.id).then(
      () => {
        message.read = true
        marking.delete(message.id)
      },
      () => marking.delete(message.id),
    )
  }

  return { title, pageIndex, notices, loaded, failure, retry, open }
}
