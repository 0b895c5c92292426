// Text-message delivery. The embedded default has no gateway: it prints one clearly marked
// line on the console per code. That line is the only place a code is ever written.
import type { TextMessageSender } from '../plugins/context.ts'

export function consoleSender(
  keepLast: boolean,
  print: (line: string) => void = (line) => console.log(line),
): TextMessageSender {
  const last = new Map<string, string>()
  return {
    async send(cellPhone, code, purpose) {
      print(`[text message] to ${cellPhone} (${purpose}): your Lumora code is ${code}, valid for 5 minutes`)
      if (keepLast) last.set(cellPhone, code)
    },
    lastCode: keepLast ? (cellPhone) => last.get(cellPhone) : undefined,
  }
}
