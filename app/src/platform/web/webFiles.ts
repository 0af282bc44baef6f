// Writing, downloading and opening files: this code loads with the first screen that saves or opens
// one, since the launch only makes the app's folder.
import { DownloadFailure, type DocumentOpenerPort, type DownloadPort, type FilesPort } from '../../base/ports'
import { readFile, splitPath, writeFile } from './opfs'

/** Offers a file to the user as a browser download, since the private file system is invisible to them. */
function offerDownload(name: string, text: string, mimeType: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: mimeType }))
  const a = document.createElement('a')
  a.href = url
  a.download = name
  a.click()
  setTimeout(() => URL.revokeObjectURL(url), 60_000)
}

/** Writes of text files; the folders they go into are the launch's, in the platform itself. */
export const webTextFiles: Pick<FilesPort, 'writeText' | 'rewriteText'> = {
  // Like the phone's storage, a text file goes only into a folder that is there.
  async writeText(path, text, mimeType) {
    await writeFile(path, text, { makeFolders: false })
    offerDownload(splitPath(path).name, text, mimeType)
    return path
  },
  async rewriteText(path, text, mimeType) {
    await writeFile(path, text, { makeFolders: false, makeFile: false })
    offerDownload(splitPath(path).name, text, mimeType)
    return path
  },
}

export const webDownload = (fetchFn: typeof fetch): DownloadPort => ({
  async download(url, target, onProgress) {
    let answer: Response
    try {
      answer = await fetchFn(url)
    } catch {
      throw new DownloadFailure(null, 'The document could not be reached')
    }
    if (!answer.ok)
      throw new DownloadFailure(answer.status, `The document answered with status ${answer.status}`)
    const length = Number(answer.headers.get('Content-Length'))
    const total = Number.isFinite(length) && length > 0 ? length : null
    const chunks: Uint8Array[] = []
    let loaded = 0
    try {
      const reader = answer.body?.getReader()
      if (reader) {
        for (;;) {
          const { done, value } = await reader.read()
          if (done) break
          chunks.push(value)
          loaded += value.byteLength
          onProgress({ loaded, total })
        }
      }
    } catch {
      throw new DownloadFailure(answer.status, 'The download broke off')
    }
    const type = answer.headers.get('Content-Type') ?? 'application/octet-stream'
    try {
      await writeFile(target, new Blob(chunks as BlobPart[], { type }))
    } catch {
      throw new DownloadFailure(null, 'The document could not be stored')
    }
    return { location: target }
  },
})

export const webOpener: DocumentOpenerPort = {
  async open(location, mimeType) {
    const file = await readFile(location)
    const url = URL.createObjectURL(new Blob([file], { type: mimeType }))
    const tab = window.open(url, '_blank')
    if (!tab) {
      URL.revokeObjectURL(url)
      throw new Error('The browser did not open the document')
    }
    setTimeout(() => URL.revokeObjectURL(url), 60_000)
  },
}
