// The portrait of an account: its own picture, or ours when it has none or when its own
// cannot be loaded (a removed upload, an address that no longer answers).
import { computed, ref } from 'vue'

export const MISSING_FACE = '/static/missing-face.png'

export const portraitOf = (avatar: unknown): string => (typeof avatar === 'string' && avatar) || MISSING_FACE

export function usePortrait(avatar: () => unknown) {
  const broken = ref('')
  const src = computed(() => {
    const own = portraitOf(avatar())
    return own === broken.value ? MISSING_FACE : own
  })
  function onError() {
    if (src.value !== MISSING_FACE) broken.value = src.value
  }
  return { src, onError }
}
