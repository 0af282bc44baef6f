/** Files in the origin-private file system, addressed by "/"-separated paths. */

function parts(path: string): string[] {
  return path.split('/').filter((p) => p !== '' && p !== '.')
}

export function opfsRoot(): Promise<FileSystemDirectoryHandle> {
  return navigator.storage.getDirectory()
}

/** The folder at `path`; with `create`, makes the missing ones on the way. */
export async function folderAt(path: string, create = false): Promise<FileSystemDirectoryHandle> {
  let dir = await opfsRoot()
  for (const name of parts(path)) dir = await dir.getDirectoryHandle(name, { create })
  return dir
}

/** Splits "a/b/c.pdf" into its folder "a/b" and name "c.pdf". */
export function splitPath(path: string): { folder: string; name: string } {
  const p = parts(path)
  const name = p.pop()
  if (name === undefined) throw new Error(`No file name in "${path}"`)
  return { folder: p.join('/'), name }
}

export async function entryExists(path: string): Promise<boolean> {
  const { folder, name } = splitPath(path)
  let dir: FileSystemDirectoryHandle
  try {
    dir = await folderAt(folder)
  } catch {
    return false
  }
  for await (const key of dir.keys()) if (key === name) return true
  return false
}

/**
 * Writes a file. `makeFolders` makes the missing folders on the way; `makeFile: false` writes only into
 * a file that is there already.
 */
export async function writeFile(
  path: string,
  data: Blob | string,
  { makeFolders = true, makeFile = true } = {},
): Promise<void> {
  const { folder, name } = splitPath(path)
  const dir = await folderAt(folder, makeFolders)
  const file = await dir.getFileHandle(name, { create: makeFile })
  const writable = await file.createWritable()
  await writable.write(data)
  await writable.close()
}

export async function readFile(path: string): Promise<File> {
  const { folder, name } = splitPath(path)
  const dir = await folderAt(folder)
  return (await dir.getFileHandle(name)).getFile()
}

/** Free bytes: what the storage quota still allows. */
export async function estimatedFreeSpace(): Promise<number> {
  const { quota, usage } = await navigator.storage.estimate()
  return Math.max(0, (quota ?? 0) - (usage ?? 0))
}
