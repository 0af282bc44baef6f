/*
 * Checks the three ways a message can leave: as a file in the outbox, as a post to an SMS gateway,
 * or over SMTP. Small servers on the local machine stand in for the gateway and the mail server
 * and record what they receive. Where one of them is set, the test also checks that the outbox
 * stays empty, so a message is not delivered twice.
 */
import { createServer } from 'node:http'
import { type AddressInfo, createServer as createTcpServer } from 'node:net'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMessaging } from '../src/messaging/index.js'
import { outbox, testSettings } from './helpers.js'

describe('messaging', () => {
  afterEach(() => vi.useRealTimers())

  it('names outbox files in the order they were written, even within one millisecond', async () => {
    // With the clock frozen, all 13 files are written at the same instant, so the time alone
    // cannot put them in order. Going past nine also shows up an order that sorts 10 before 2.
    vi.useFakeTimers({ toFake: ['Date'] })
    const settings = testSettings()
    const messaging = createMessaging(settings)
    for (let i = 1; i <= 12; i += 1) await messaging.sendSms('9820010001', `message ${i}`)
    await messaging.sendMail({ to: 'orders@rambookdepot.invalid', subject: 'Last', text: 'message 13' })
    const written = outbox(settings).map((file) => /message (\d+)/.exec(file.text)?.[1])
    expect(written).toEqual(Array.from({ length: 13 }, (_, i) => String(i + 1)))
  })

  it('writes e-mail with attachments as .eml and texts as .sms.txt into the outbox', async () => {
    const settings = testSettings()
    const messaging = createMessaging(settings)
    await messaging.sendMail({
      to: 'orders@rambookdepot.invalid',
      subject: 'Invoice 9001',
      text: 'Dear customer,\n\nplease find the invoice attached.\n',
      attachments: [
        { filename: 'invoice-9001.pdf', content: Buffer.from('%PDF-1.4'), contentType: 'application/pdf' },
      ],
    })
    await messaging.sendSms('9820010001', 'Hello')
    // Relies on the order of writing that the test above checks: the e-mail first, then the text.
    const [mail, sms] = outbox(settings)
    expect(mail?.name).toMatch(/^\d{8}T\d{9}Z-[0-9a-f]{8}\.eml$/)
    expect(mail?.text).toMatch(/^To: orders@rambookdepot\.invalid\r$/m)
    expect(mail?.text).toMatch(/^Subject: Invoice 9001\r$/m)
    expect(mail?.text).toMatch(/Content-Disposition: attachment; filename=invoice-9001\.pdf/)
    // RFC 5322: every line ends in CRLF, the text's own line breaks too
    expect(mail?.text).not.toMatch(/[^\r]\n/)
    expect(mail?.text).toContain('Dear customer,\r\n\r\nplease find')
    expect(sms?.text).toBe('To: 9820010001\n\nHello\n')
  })

  it('posts texts to the SMS gateway when one is set', async () => {
    const received: string[] = []
    const gateway = createServer((request, response) => {
      let body = ''
      request.on('data', (chunk: Buffer) => (body += chunk.toString()))
      request.on('end', () => {
        // Recorded before the response is sent, so the body is there by the time `sendSms`
        // resolves.
        received.push(body)
        response.writeHead(request.url === '/fail' ? 503 : 200).end()
      })
    })
    // Port 0 lets the system pick a free one, so parallel test runs do not collide. The real port
    // is read from `address()` afterwards.
    await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve))
    const base = `http://127.0.0.1:${(gateway.address() as AddressInfo).port}`
    try {
      const settings = testSettings({ smsGatewayUrl: `${base}/send` })
      await createMessaging(settings).sendSms('9820010001', 'Your code')
      expect(received).toEqual([JSON.stringify({ to: '9820010001', text: 'Your code' })])
      expect(outbox(settings)).toEqual([])
      // A gateway that answers 503 must make the call fail with that status in the message, so the
      // caller learns that the text was not taken.
      await expect(
        createMessaging(testSettings({ smsGatewayUrl: `${base}/fail` })).sendSms('1', 'x'),
      ).rejects.toThrow(/503/)
    } finally {
      gateway.close()
    }
  })

  it('sends e-mail by SMTP when a server is set, from the sender the settings name', async () => {
    // just enough of an SMTP server to take one message without TLS or login
    const commands: string[] = []
    let data = ''
    const server = createTcpServer((socket) => {
      let inData = false
      let pending = ''
      socket.write('220 mail.test ESMTP\r\n')
      socket.on('data', (chunk: Buffer) => {
        // TCP may cut the stream anywhere, even inside a line. What follows the last CRLF
        // therefore waits in `pending` for the next chunk.
        pending += chunk.toString()
        for (let end = pending.indexOf('\r\n'); end >= 0; end = pending.indexOf('\r\n')) {
          const line = pending.slice(0, end)
          pending = pending.slice(end + 2)
          // Between DATA and the line with a lone dot, lines belong to the message and get no
          // reply. They are stored with a bare line feed, which lets the `$` in the patterns below
          // match at the end of a line.
          if (inData) {
            if (line === '.') {
              inData = false
              socket.write('250 queued\r\n')
            } else data += `${line}\n`
            continue
          }
          // Keeps the verb alone: `MAIL FROM:<...>` is recorded as `MAIL`.
          commands.push(line.split(/[ :]/)[0] ?? '')
          if (line === 'DATA') {
            inData = true
            socket.write('354 go on\r\n')
          } else if (line === 'QUIT') socket.end('221 bye\r\n')
          else socket.write('250 ok\r\n')
        }
      })
    })
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    const port = (server.address() as AddressInfo).port
    try {
      const settings = testSettings({ smtp: { host: '127.0.0.1', port, user: '', password: '' } })
      await createMessaging(settings).sendMail({
        to: 'orders@rambookdepot.invalid',
        subject: 'Statement',
        text: 'Your statement.',
      })
      // Neither order nor completeness is checked here: further commands, such as QUIT, may appear
      // in the list.
      expect(commands).toEqual(expect.arrayContaining(['EHLO', 'MAIL', 'RCPT', 'DATA']))
      expect(data).toMatch(/^From: Vorn <no-reply@vorn\.invalid>$/m)
      expect(data).toMatch(/^To: orders@rambookdepot\.invalid$/m)
      expect(data).toContain('Your statement.')
      expect(outbox(settings)).toEqual([])
    } finally {
      server.close()
    }
  })
})
