import { writeFile } from 'node:fs/promises'

/** The bars of each digit on the left (odd and even parity) and on the right half of an EAN-13. */
const LEFT_ODD = [
  '0001101',
  '0011001',
  '0010011',
  '0111101',
  '0100011',
  '0110001',
  '0101111',
  '0111011',
  '0110111',
  '0001011',
]
const RIGHT = LEFT_ODD.map((bits) => [...bits].map((bit) => (bit === '1' ? '0' : '1')).join(''))
const LEFT_EVEN = RIGHT.map((bits) => [...bits].reverse().join(''))
/** Which left digits take even parity, by the first digit, which has no bars of its own. */
const PARITY = [
  'OOOOOO',
  'OOEOEE',
  'OOEEOE',
  'OOEEEO',
  'OEOOEE',
  'OEEOOE',
  'OEEEOO',
  'OEOEOE',
  'OEOEEO',
  'OEEOEO',
]

/** The 95 modules of an EAN-13, '1' for a bar. */
export function eanModules(code: string): string {
  if (!/^\d{13}$/.test(code)) throw new Error(`${code} is no EAN-13`)
  const digits = [...code].map(Number)
  const parity = PARITY[digits[0] ?? 0] ?? ''
  const left = digits
    .slice(1, 7)
    .map((d, i) => (parity[i] === 'E' ? LEFT_EVEN : LEFT_ODD)[d])
    .join('')
  const right = digits
    .slice(7)
    .map((d) => RIGHT[d])
    .join('')
  return `101${left}01010${right}101`
}

/**
 * Writes a short video of a printed EAN-13 in the raw YUV4MPEG2 form that Chromium's fake camera
 * plays in a loop: black bars on white, 4 pixels a module, with quiet zones around.
 */
export async function writeBarcodeVideo(path: string, code: string): Promise<void> {
  const width = 640
  const height = 480
  const module = 4
  const modules = eanModules(code)
  const start = Math.floor((width - modules.length * module) / 2)
  const row = Buffer.alloc(width, 235)
  for (let x = 0; x < modules.length * module; x++)
    if (modules[Math.floor(x / module)] === '1') row[start + x] = 16
  const luma = Buffer.alloc(width * height, 235)
  for (let y = 90; y < height - 90; y++) row.copy(luma, y * width)
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma])
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`)
  await writeFile(path, Buffer.concat([header, ...Array.from({ length: 10 }, () => frame)]))
}
