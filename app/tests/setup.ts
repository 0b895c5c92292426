// Every app test starts from a clean device: empty storage, the silent platform, no pages.
import { beforeEach } from 'vitest'
import { installStorage, memoryBackend } from '../src/platform/storage'
import { resetNavigation } from '../src/platform/navigation'

beforeEach(() => {
  installStorage(memoryBackend())
  resetNavigation()
})
