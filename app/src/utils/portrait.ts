// The portrait of an account that has none of its own.
export const MISSING_FACE = '/static/missing-face.png'

export const portraitOf = (avatar: unknown): string => (typeof avatar === 'string' && avatar) || MISSING_FACE
