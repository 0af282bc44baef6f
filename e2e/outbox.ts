import { readdir, readFile } from 'node:fs/promises'
import { join } from 'node:path'

export interface OutboxMessage {
  file: string
  kind: 'mail' | 'sms'
  /** The e-mail address or phone number it went to. */
  to: string
  /** The whole file: headers and body. */
  content: string
}

function recipient(content: string): string {
  const header = /^To:\s*(.+)$/im.exec(content)?.[1]?.trim() ?? ''
  // "Name <address>" in e-mail; the bare address or number otherwise.
  return /<([^>]+)>/.exec(header)?.[1] ?? header
}

/** Every message in the outbox, newest first (the service names files so that they sort by time). */
export async function readOutbox(outboxDir: string): Promise<OutboxMessage[]> {
  const names = await readdir(outboxDir).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return []
    throw error
  })
  const messages = await Promise.all(
    names
      .filter((name) => name.endsWith('.eml') || name.endsWith('.sms.txt'))
      .sort()
      .reverse()
      .map(async (name): Promise<OutboxMessage> => {
        const content = await readFile(join(outboxDir, name), 'utf8')
        return { file: name, kind: name.endsWith('.eml') ? 'mail' : 'sms', to: recipient(content), content }
      }),
  )
  return messages
}

/**
 * The six-digit one-time password of the newest message to `to` (an e-mail address or a phone
 * number), or of the newest message at all when `to` is not given; null when there is none.
 */
export async function latestOtp(outboxDir: string, to?: string): Promise<string | null> {
  for (const message of await readOutbox(outboxDir)) {
    if (to !== undefined && message.to !== to) continue
    // Headers hold dates and ids; the code is in the body, whose quoted-printable soft breaks go.
    const body = message.content
      .split(/\r?\n\r?\n/)
      .slice(1)
      .join('\n\n')
      .replace(/=\r?\n/g, '')
    const code = /(?<!\d)\d{6}(?!\d)/.exec(body)?.[0]
    if (code) return code
  }
  return null
}
