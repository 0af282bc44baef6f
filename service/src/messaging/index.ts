import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import nodemailer from 'nodemailer'
import { privateFile, privateFolder } from '../privateFiles.js'
import type { Settings } from '../settings.js'

export interface MailAttachment {
  filename: string
  content: Buffer
  contentType?: string
}

export interface Mail {
  to: string
  /** Who gets a copy, beside `to`. */
  cc?: string
  subject: string
  text: string
  attachments?: MailAttachment[]
}

export interface Messaging {
  sendMail(mail: Mail): Promise<void>
  sendSms(number: string, text: string): Promise<void>
}

const smtpWaitMs = 15_000

let lastStampMs = 0

/** A name that sorts by time and never collides, so the newest message is easy to find. */
function outboxName(ending: string): string {
  // within one millisecond the random part would decide the order: each stamp is later than the last
  lastStampMs = Math.max(Date.now(), lastStampMs + 1)
  const stamp = new Date(lastStampMs).toISOString().replace(/[-:.]/g, '')
  return `${stamp}-${randomBytes(4).toString('hex')}${ending}`
}

/**
 * E-mail goes by SMTP when it is set up, else as one .eml file per message into the outbox;
 * text messages go to the SMS gateway when one is set, else as one .sms.txt file.
 */
export function createMessaging(settings: Settings): Messaging {
  const smtp = settings.smtp
    ? nodemailer.createTransport({
        host: settings.smtp.host,
        port: settings.smtp.port,
        secure: settings.smtp.port === 465,
        auth: settings.smtp.user ? { user: settings.smtp.user, pass: settings.smtp.password } : undefined,
        // a server that stops answering fails the send in seconds, not nodemailer's ten minutes:
        // an order's confirmation is claimed for a minute, after which another instance sends it
        connectionTimeout: smtpWaitMs,
        greetingTimeout: smtpWaitMs,
        socketTimeout: smtpWaitMs,
      })
    : null
  const builder = nodemailer.createTransport({ streamTransport: true, buffer: true })

  async function toOutbox(ending: string, content: Parameters<typeof writeFile>[1]): Promise<void> {
    // one-time passwords and customers' documents: for the service's user alone
    await mkdir(settings.outboxDir, { recursive: true, mode: privateFolder })
    await writeFile(join(settings.outboxDir, outboxName(ending)), content, { mode: privateFile })
  }

  return {
    async sendMail(mail) {
      const message = { from: settings.mailFrom, ...mail }
      if (smtp) {
        await smtp.sendMail(message)
        return
      }
      const built = await builder.sendMail(message)
      // a buffering composer gives a Buffer, but its type also allows a stream
      if (!Buffer.isBuffer(built.message)) throw new Error('the message composer gave no buffer')
      // the composer leaves the text's own line breaks bare; a message file ends every line in CRLF
      await toOutbox(
        '.eml',
        Buffer.from(built.message.toString('latin1').replace(/\r?\n/g, '\r\n'), 'latin1'),
      )
    },
    async sendSms(number, text) {
      if (!settings.smsGatewayUrl) {
        await toOutbox('.sms.txt', `To: ${number}\n\n${text}\n`)
        return
      }
      const answer = await fetch(settings.smsGatewayUrl, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ to: number, text }),
        signal: AbortSignal.timeout(15_000),
      })
      if (!answer.ok) throw new Error(`SMS gateway answered HTTP ${answer.status}`)
    },
  }
}
