// What the platform itself says when the network or the device fails. These are the
// platform's own words (a phone OS would supply them), kept apart from the app's catalogue.
import { currentLanguage } from '../locale'

const texts = {
  'zh-Hans': {
    timeout: '网络请求超时',
    network: '网络连接失败，请检查网络',
    status: '服务器暂时无法响应',
    badAnswer: '服务器返回了无法识别的数据',
    failed: '操作未成功',
    uploadUnreadable: '无法读取要上传的文件',
    leaveApp: '确定要退出吗？',
    cancel: '取消',
    confirm: '确定',
    pickPlace: '选择位置',
    pickHint: '拖动地图或点按地点',
  },
  en: {
    timeout: 'The request timed out',
    network: 'No connection. Please check your network',
    status: 'The server cannot answer right now',
    badAnswer: 'The server sent an answer that cannot be read',
    failed: 'That did not work',
    uploadUnreadable: 'The file to upload cannot be read',
    leaveApp: 'Leave the app?',
    cancel: 'Cancel',
    confirm: 'Confirm',
    pickPlace: 'Choose a location',
    pickHint: 'Drag the map or tap a place',
  },
}

export type PlatformText = keyof (typeof texts)['en']

export function platformText(name: PlatformText): string {
  return texts[currentLanguage()][name]
}
