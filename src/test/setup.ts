/** Runs before every unit-test file: clean storage, feedback, page stack and platform fakes. */
import { afterEach, beforeEach } from 'vitest'
import { resetRouter } from '../platform/router'
import { resetFeedback } from '../platform/feedback'
import { setFetch } from '../platform/http'
import { initCredentials, memoryCredentialBackend } from '../platform/credentials'
import { setPushAdapter } from '../platform/push'
import { fakePush } from '../platform/fakePush'
import { resetTabBar } from '../platform/tabbar'
import { setImageChooser, webImageChooser } from '../platform/image'
import { unmountApps } from './app'

beforeEach(async () => {
  localStorage.clear()
  await initCredentials(memoryCredentialBackend())
  setPushAdapter(fakePush({ clientId: '' }))
})

afterEach(() => {
  unmountApps()
  resetRouter()
  resetFeedback()
  resetTabBar()
  setFetch(null)
  setImageChooser(webImageChooser)
})
