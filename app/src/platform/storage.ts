// Key-value storage on the device. Values are kept as JSON so that records survive a restart
// with their types. A value that cannot be read back reads as empty; a write that fails (quota,
// private mode) is ignored, because the in-memory state has already changed.

export interface KeyValueBackend {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

let backend: KeyValueBackend | undefined

/** Installs the storage behind the app (localStorage in the browser, a Map in tests). */
export function installStorage(next: KeyValueBackend): void {
  backend = next
}

function current(): KeyValueBackend | undefined {
  if (backend) return backend
  try {
    if (typeof localStorage !== 'undefined') backend = localStorage
  } catch {
    // storage disabled by the browser: every read is empty, every write is dropped
  }
  return backend
}

/** Empty value of a read: the empty text, as a device store answers for a missing key. */
export const EMPTY = ''

export function getStorageSync<T = unknown>(key: string): T | '' {
  let raw: string | null = null
  try {
    raw = current()?.getItem(key) ?? null
  } catch {
    return EMPTY
  }
  if (raw === null) return EMPTY
  try {
    return JSON.parse(raw) as T
  } catch {
    return EMPTY
  }
}

export function setStorageSync(key: string, value: unknown): void {
  try {
    current()?.setItem(key, JSON.stringify(value))
  } catch {
    // ignored on purpose
  }
}

export function removeStorageSync(key: string): void {
  try {
    current()?.removeItem(key)
  } catch {
    // ignored on purpose
  }
}

// The asynchronous forms complete on a later turn of the event loop, as a device store would.
export function getStorage<T = unknown>(key: string): Promise<T | ''> {
  return Promise.resolve().then(() => getStorageSync<T>(key))
}

export function setStorage(key: string, value: unknown): Promise<void> {
  return Promise.resolve().then(() => setStorageSync(key, value))
}

export function removeStorage(key: string): Promise<void> {
  return Promise.resolve().then(() => removeStorageSync(key))
}

/** An in-memory backend, for tests and for browsers without storage. */
export function memoryBackend(initial: Record<string, unknown> = {}): KeyValueBackend & {
  map: Map<string, string>
} {
  const map = new Map<string, string>(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]))
  return {
    map,
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
    removeItem: (key) => void map.delete(key),
  }
}
