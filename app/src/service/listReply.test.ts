/*
 * Reads whole reply bodies and kept list texts through `readListReply` and `readKeptList` and
 * compares the records that come out with those that went in. With no `Worker` in the environment,
 * `away` does the work in the same thread, yet the texts still pass through the UTF-8 pieces and
 * `fromPieces`. The odd bodies check that this path keeps the rules of `parseBody` and `toReply`.
 */
import { describe, expect, it } from 'vitest'
import { RECORDS_A_PIECE } from './listPieces'
import { readKeptList, readListReply } from './listReply'
import { TransportFailure } from '../base/apiClient'

const encoded = (text: string) => new Blob([text])
/**
 * 2007 records make three pieces of 1000, 1000 and 7, so a lost, repeated or swapped piece shows,
 * and so does a short last one.
 */
const many = Array.from({ length: 2 * RECORDS_A_PIECE + 7 }, (_, i) => ({
  code: `B${i}`,
  customerName: `Shop ${i}`,
}))

describe('reading a reply that holds a long list', () => {
  it('gives its records in their order, and the list as JSON text to keep', async () => {
    const body = JSON.stringify({ response: 'Success', Data: many, description: 'all' })
    const reply = await readListReply(encoded(body), 'application/json')
    expect(reply).toMatchObject({ response: 'Success', description: 'all', Data: many })
    expect(reply.listText).toBe(JSON.stringify(many))
  })

  it.each([
    ['an empty body', '', 'application/json', { noEnvelope: true }],
    ['a web page', '<html>Oops</html>', 'text/html', { noEnvelope: true }],
    [
      'a reply without a list',
      '{"response":"Error","Data":null,"description":"no"}',
      'application/json',
      { response: 'Error', description: 'no' },
    ],
    [
      'fields only the client sets',
      '{"response":"Success","Data":[],"notModified":true,"listText":"x"}',
      'application/json',
      { response: 'Success', Data: [], listText: '[]' },
    ],
  ])('reads %s as the client does', async (_, body, type, reply) => {
    const read = await readListReply(encoded(body), type)
    expect(read).toMatchObject(reply)
    // The last case sends `notModified: true`; `toReply` must drop it.
    expect(read.notModified).toBeUndefined()
  })

  it('fails a body that claims JSON and does not parse, as the client does', async () => {
    await expect(readListReply(encoded('{"response":'), 'application/json')).rejects.toBeInstanceOf(
      TransportFailure,
    )
  })

  it.each([
    ['a kept list', JSON.stringify(many), many],
    ['"0", kept while there is none', '0', []],
    ['broken text', '[{"code"', []],
  ])('reads %s', async (_, text, list) => {
    // "0" parses but is no array, and the broken text throws in `JSON.parse`: both give no pieces.
    expect(await readKeptList(text)).toEqual(list)
  })
})
