// Recovery screen: phone, picture code and text-message code, each enabling the next.
import { computed, onUnmounted, ref, watch } from 'vue'
import { getStorageSync, navigateTo, setStorageSync, showToast } from '@/platform'
import { KEY } from '@/app/keys'
import { setNewPasswordUrl } from '@/app/routes'
import { baseUrl, passport } from '@/app/settings'
import {
  checkPhone,
  checkPhoneCode,
  checkPictureCode,
  getFindPasswordForm,
  getPhoneCode,
  getPictureCode,
  nextStepUpdatePassword,
  type RecoveryForm,
} from '@/utils/api'
import {
  CODE_WAIT_MS,
  countdownTips,
  phoneCodeInput,
  phoneCodeProblem,
  phoneProblem,
  pictureCodeProblem,
  remainingSeconds,
  undoFrom,
  type Step,
} from './recoveryRules'

const toast = (title: string) => showToast({ title, icon: 'none' })

/** The code button's deadline lives in the store, so closing the screen or reloading keeps it. */
function storedDeadline(): number {
  // Anything but a finite number counts as 0, which makes the `deadline.value > 0` flag handed to
  // `countdownTips` false.
  const v = getStorageSync(KEY.phoneCodeDeadline)
  return typeof v === 'number' && Number.isFinite(v) ? v : 0
}

export function useForgetPassword(clock: () => number = Date.now) {
  const form = ref<RecoveryForm>({})
  const phone = ref('')
  const pictureCode = ref('')
  const phoneCode = ref('')
  const pictureId = ref('')
  const src = ref('')
  /** How many steps have passed, in order (0 to 3). */
  const passed = ref(0)
  /** The values each passed step was proven with. */
  const proven: Record<Step, string> = { 1: '', 2: '', 3: '' }
  const deadline = ref(storedDeadline())
  const now = ref(clock())
  const sending = ref(false)
  const going = ref(false)

  // Each tick rereads the clock instead of counting down, so a late or skipped tick is made good
  // by the next one.
  const timer = setInterval(() => (now.value = clock()), 1000)
  onUnmounted(() => clearInterval(timer))

  const remaining = computed(() => remainingSeconds(deadline.value, now.value))
  const tips = computed(() => countdownTips(remaining.value, deadline.value > 0))
  const pictureCodeDisable = computed(() => passed.value < 1)
  const codeInputDisable = computed(() => passed.value < 2)
  const codeDisable = computed(() => passed.value < 2 || remaining.value > 0 || sending.value)
  const nextDisable = computed(() => passed.value < 3)

  let pictureSeq = 0
  function loadPicture(): void {
    // Only the newest request may fill the picture. With two requests out, the answer to number 1
    // finds `pictureSeq` at 2 and is dropped, so the id and the image shown stay a pair.
    const seq = ++pictureSeq
    getPictureCode().then(
      (p) => {
        if (seq !== pictureSeq || !p) return
        pictureId.value = String(p.id ?? '')
        src.value = `${baseUrl}${passport}/${p.url}`
      },
      () => undefined,
    )
  }

  function load(): void {
    loadPicture()
    getFindPasswordForm().then(
      (f) => (form.value = { ...(f ?? {}) }),
      () => undefined,
    )
  }

  /** An input changed after its step passed: that step and every later one count no more. */
  function undo(step: Step): void {
    const was = passed.value
    // Typing in a field whose step has not passed takes nothing back.
    if (was < step) return
    // Lowered before the fields below are emptied: emptying them wakes their own watchers, whose
    // `undo` then finds the step already gone and returns. With 3 steps passed, a changed phone
    // leaves 0 passed, both codes empty and a new picture on its way.
    passed.value = step - 1
    form.value = undoFrom(form.value, step)
    // a passed picture is spent: the step needs a new one, and a code sent after it counts no more
    if (step <= 2 && was >= 2) {
      if (step === 1) pictureCode.value = ''
      phoneCode.value = ''
      loadPicture()
    }
  }
  // Typing the proven number back does not restore the step; the next blur checks it again.
  watch(phone, (v) => v !== proven[1] && undo(1))
  watch(pictureCode, (v) => v !== proven[2] && undo(2))
  watch(phoneCode, (v) => {
    const kept = phoneCodeInput(v)
    // Writing the cleaned text wakes this watcher again, and that second run does the comparison.
    // A character that `phoneCodeInput` strips from a proven code therefore does not undo step 3.
    if (kept !== v) phoneCode.value = kept
    else if (v !== proven[3]) undo(3)
  })

  function onPhoneBlur(): void {
    const text = phone.value
    if (passed.value >= 1 && text === proven[1]) return
    const problem = phoneProblem(text)
    if (problem) return toast(problem)
    // Set before the call because `checkPhone` is given the whole form.
    form.value = { ...form.value, phone: text }
    checkPhone(form.value).then(
      () => {
        // The phone may have been edited while the check was out; an answer about the old text
        // proves nothing about the new one.
        if (phone.value !== text) return
        proven[1] = text
        form.value = { ...form.value, checkPhone: true }
        passed.value = 1
      },
      () => undefined,
    )
  }

  function onPictureBlur(): void {
    const text = pictureCode.value
    // Needs a passed phone, and a blur that leaves a proven code unchanged sends nothing.
    if (passed.value < 1 || (passed.value >= 2 && text === proven[2])) return
    const problem = pictureCodeProblem(text)
    if (problem) return toast(problem)
    form.value = { ...form.value, pictureCode: text }
    checkPictureCode({ id: pictureId.value, imageCode: text }).then(
      () => {
        // The second test covers a phone edited meanwhile: `undo(1)` has set `passed` to 0, and
        // setting 2 here would skip the phone step.
        if (pictureCode.value !== text || passed.value < 1) return
        proven[2] = text
        form.value = { ...form.value, checkPictureCode: true }
        passed.value = 2
      },
      // a refused picture is spent: show another, to be read afresh
      () => {
        // Text typed since the refused check is left in the field.
        if (pictureCode.value === text) pictureCode.value = ''
        loadPicture()
      },
    )
  }

  function requestCode(): void {
    if (codeDisable.value) return
    // Raised before the call, so `codeDisable` turns away a second tap until the answer comes.
    sending.value = true
    getPhoneCode(form.value).then(
      (verifyId) => {
        sending.value = false
        // The form carries `verifyId` from here on, so `checkPhoneCode` receives it with the typed
        // code.
        form.value = { ...form.value, verifyId }
        // The wait starts at the answer, not at the tap. A failed request sets no deadline, so the
        // code can be asked for again at once.
        deadline.value = clock() + CODE_WAIT_MS
        // `now` may lag by up to a tick; left 800 ms behind, it would add 800 ms to the remaining
        // time shown.
        now.value = clock()
        setStorageSync(KEY.phoneCodeDeadline, deadline.value)
      },
      () => (sending.value = false),
    )
  }

  function onCodeBlur(): void {
    const text = phoneCode.value
    if (passed.value < 2 || (passed.value >= 3 && text === proven[3])) return
    const problem = phoneCodeProblem(text)
    if (problem) return toast(problem)
    form.value = { ...form.value, phoneCode: text }
    checkPhoneCode(form.value).then(
      () => {
        if (phoneCode.value !== text || passed.value < 2) return
        proven[3] = text
        form.value = { ...form.value, checkPhoneCode: true }
        passed.value = 3
      },
      () => undefined,
    )
  }

  function next(): void {
    if (nextDisable.value || going.value) return
    going.value = true
    nextStepUpdatePassword(form.value).then(
      (f) => {
        going.value = false
        // The answered form replaces the local one and is what the next screen's URL is built
        // from; an empty answer becomes `{}`.
        form.value = f ?? {}
        navigateTo(setNewPasswordUrl(form.value))
      },
      () => (going.value = false),
    )
  }

  return {
    form,
    phone,
    pictureCode,
    phoneCode,
    pictureId,
    src,
    tips,
    remaining,
    pictureCodeDisable,
    codeInputDisable,
    codeDisable,
    nextDisable,
    load,
    loadPicture,
    onPhoneBlur,
    onPictureBlur,
    requestCode,
    onCodeBlur,
    next,
  }
}
