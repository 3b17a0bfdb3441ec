// The phone road of the sign-in screen: sending a code (with the countdown) and checking it. A
// known number signs in; a new one hands its ticket to the completion dialog.
import { reactive, ref } from 'vue'
import { isMobileNumber } from '../../../core/phone'
import { call } from '../../cloud'
import { $playAD, SOUNDS, showToast } from '../../appFunctions'
import { hideLoading, showLoading, withLoading } from '../../platform'
import { useCountdown } from './countdown'
import { askRoad, isNewUser, isSignedIn, jumpHome } from './signInFlow'
import { T } from './texts'

export function usePhoneRoad(onNewNumber: (ticket: string) => void) {
  const dialogShowforCode = ref(false)
  const telData = reactive({ tel: '' })
  const msgcode = ref('')
  /** Set by a send in this opening of the dialog; cancelling forgets it. */
  const codeRequested = ref(false)
  const countdown = useCountdown()

  async function sendCode() {
    $playAD(SOUNDS.pop)
    const tel = telData.tel
    if (!isMobileNumber(tel)) return showToast(T.badTel)
    if (countdown.running.value) return showToast(T.countingDown)
    codeRequested.value = true
    const sent = await withLoading(T.sending, () => call('sendMsg', { tel }))
    if (!sent?.ok) return showToast(T.sendFailed, 'none', 2500)
    showToast(T.sent, 'none', 1500)
    countdown.start()
  }

  function cancelCode() {
    dialogShowforCode.value = false
    msgcode.value = ''
    codeRequested.value = false
  }

  async function confirmCode() {
    if (!codeRequested.value) return showToast(T.noCodeAsked)
    if (!msgcode.value) return showToast(T.emptyCode)
    const tel = telData.tel
    if (tel.length !== 11) return showToast(T.telLost, 'none', 2000)
    showLoading(T.reading)
    const answer = await askRoad('checkMsgCode', { tel, code: msgcode.value })
    if (answer === null) return
    if (isSignedIn(answer)) {
      dialogShowforCode.value = false
      return jumpHome(answer.user)
    }
    hideLoading()
    if (answer?.errCode === 0 && answer.status === 'wrong') return showToast(T.wrongCode)
    if (answer?.errCode === 0 && answer.status === 'expired') return showToast(T.expiredCode, 'none', 2000)
    if (!isNewUser(answer)) return showToast(T.loadFailed)
    dialogShowforCode.value = false
    onNewNumber(answer.ticket)
  }

  return { dialogShowforCode, telData, msgcode, countdown, sendCode, cancelCode, confirmCode }
}
