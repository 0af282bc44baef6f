// Order by ISBN: 500 pasted lines read and matched against a loaded catalogue, as the screen does on
// "Add lines". The catalogue is the size of a large publisher's (5,000 titles in 100 series); the
// lines mix the forms people paste, duplicates and lines that do not match.
import { cpus } from 'node:os'
import { performance } from 'node:perf_hooks'
import checkDigitOf from 'isbn3/lib/calculate_check_digit.js'
import {
  addToPreview,
  indexCatalogue,
  readPastedList,
  type CatalogueEntry,
} from '../app/src/screens/ordering/orderList.js'

const runs = Number(process.env.BENCH_RUNS ?? 300)

function isbn13(n: number): string {
  const body = `97893${String(10_000_000 + n).slice(1)}`
  return `${body}${checkDigitOf(body) ?? ''}`
}

const entries: CatalogueEntry[] = Array.from({ length: 5000 }, (_, n) => ({
  key: isbn13(n),
  title: { ISBN_No: isbn13(n), Titles: `Title ${n}`, ListPrice: 95 + (n % 29) * 50, Qty: '', Total: '' },
  seriesName: `Series ${Math.floor(n / 50)}`,
}))

/** 500 lines: plain, hyphenated, tab and comma forms, every tenth a duplicate, some that do not match. */
const pasted = Array.from({ length: 500 }, (_, i) => {
  const isbn = isbn13(i % 10 === 9 ? i - 1 : (i * 7) % 5000)
  if (i % 25 === 0) return `${isbn.slice(0, 12)}${(Number(isbn.slice(12)) + 1) % 10} 2`
  if (i % 33 === 0) return `${isbn13(6000 + i)}\t1`
  if (i % 3 === 0)
    return `${isbn.slice(0, 3)}-${isbn.slice(3, 5)}-${isbn.slice(5, 9)}-${isbn.slice(9, 12)}-${isbn.slice(12)},${1 + (i % 4)}`
  return i % 3 === 1 ? `${isbn} ${1 + (i % 5)}` : isbn
}).join('\n')

const catalogue = indexCatalogue(entries)
const empty = { matched: [], unmatched: [] }
const resolve = () => addToPreview(empty, readPastedList(pasted), catalogue)

for (let i = 0; i < 20; i++) resolve()
const times: number[] = []
let preview = resolve()
for (let i = 0; i < runs; i++) {
  const start = performance.now()
  preview = resolve()
  times.push(performance.now() - start)
}
times.sort((a, b) => a - b)
const at = (q: number) => (times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? 0).toFixed(2)

const indexStart = performance.now()
indexCatalogue(entries)
const indexMs = performance.now() - indexStart

console.log(
  `Node ${process.version}, ${cpus()[0]?.model ?? 'unknown CPU'} (${cpus().length} cores), ${runs} runs`,
)
console.table({
  '500 pasted lines resolved (median)': { ms: at(0.5) },
  '500 pasted lines resolved (p95)': { ms: at(0.95) },
  'catalogue of 5,000 titles indexed': { ms: indexMs.toFixed(2) },
})
console.log(`preview: ${preview.matched.length} matched lines, ${preview.unmatched.length} unmatched`)
