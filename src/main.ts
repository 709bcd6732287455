import './styles.css'
import { initCredentials, memoryCredentialBackend } from './platform/credentials'
import { webCredentialBackend, webCredentialsAvailable } from './platform/webCredentials'
import { mountQvApp } from './setup'

async function start(): Promise<void> {
  await initCredentials(webCredentialsAvailable() ? webCredentialBackend() : memoryCredentialBackend())
  await mountQvApp('#app')
  requestAnimationFrame(() => document.getElementById('splash')?.remove())
}

void start()
