/** The application-wide state store installed at start-up. */
import { reactive } from 'vue'

export const $store = reactive({
  state: { tokenLastFreshTime: 0, lastLoginTime: 0, status: 1 },
  refreshTime(t: number) {
    this.state.tokenLastFreshTime = t
  },
  refreshLastLoginTime(t: number) {
    this.state.lastLoginTime = t
  },
  setStatus(s: number) {
    this.state.status = s
  },
})
