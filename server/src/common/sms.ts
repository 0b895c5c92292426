// Text-message delivery. The embedded default has no gateway: it prints one clearly marked
// line on the console per code. That line is the only place a code is ever written.

/** Delivers a text-message code to a phone. The embedded default prints one line. */
export interface TextMessageSender {
  send(cellPhone: string, code: string, purpose: string): Promise<void>
  /** The last code sent to the phone, for the development endpoint; senders that really deliver answer undefined. */
  lastCode?(cellPhone: string): string | undefined
}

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
