// The notification settings as the page holds them, and how the backend's answer reads.
export interface NoticeSettings {
  isSendEmail: boolean
  isAppPush: boolean
  /** Seven days, Monday first: 1 selected, 0 not. */
  weekDateSchedule: number[]
}

/** The weekday keys of the catalogue, Monday first. */
export const DAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日']

export const allOff = (): NoticeSettings => ({
  isSendEmail: false,
  isAppPush: false,
  weekDateSchedule: DAYS.map(() => 0),
})

/** The backend's JSON text with capitalised names; anything unreadable reads as everything off. */
export function readSettings(data: unknown): NoticeSettings {
  const settings = allOff()
  if (data === null || data === undefined || data === '') return settings
  let parsed: unknown = data
  if (typeof data === 'string') {
    try {
      parsed = JSON.parse(data)
    } catch {
      return settings
    }
  }
  if (!parsed || typeof parsed !== 'object') return settings
  const record = parsed as { IsSendEmail?: unknown; IsAppPush?: unknown; WeekDateSchedule?: unknown }
  settings.isSendEmail = record.IsSendEmail === true
  settings.isAppPush = record.IsAppPush === true
  if (Array.isArray(record.WeekDateSchedule)) {
    record.WeekDateSchedule.slice(0, 7).forEach((state, i) => {
      settings.weekDateSchedule[i] = Number(state) === 1 ? 1 : 0
    })
  }
  return settings
}
