import { createReadStream } from 'node:fs'
import { ImportRefusal } from './refusal.js'

/**
 * The text of a UTF-8 file, piece by piece, telling `onBytes` how many bytes each piece took. A
 * byte that is not UTF-8 stops the reading with the offset where it stands.
 */
export async function* fileText(
  path: string,
  onBytes: (bytes: number) => void = () => {},
): AsyncGenerator<string> {
  const decoder = new TextDecoder('utf-8', { fatal: true })
  let offset = 0
  const decode = (chunk?: Buffer) => {
    try {
      return chunk ? decoder.decode(chunk, { stream: true }) : decoder.decode()
    } catch {
      throw new ImportRefusal(
        `${path} is not UTF-8 text (near byte ${offset}); save it as UTF-8 and import it again.`,
      )
    }
  }
  for await (const chunk of createReadStream(path) as AsyncIterable<Buffer>) {
    yield decode(chunk)
    offset += chunk.length
    onBytes(chunk.length)
  }
  yield decode()
}
