// Every app test starts from a clean device: empty storage, the silent platform, no pages; and
// the test DOM behaves like a browser's where the HTML sanitiser depends on it.
import { beforeEach } from 'vitest'
import { browserLikeDom } from './browser-like-dom'
import { installStorage, memoryBackend } from '../src/platform/storage'
import { resetNavigation } from '../src/platform/navigation'

browserLikeDom()

beforeEach(() => {
  installStorage(memoryBackend())
  resetNavigation()
})
