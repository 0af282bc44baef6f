/**
 * A database opened at its first use and shared by the uses after it. A failed opening is not
 * kept: the next use tries again, as a store refused once (private mode, a full disk) may take later.
 */
export function openOnUse<T>(open: () => Promise<T>): () => Promise<T> {
  let opened: Promise<T> | null = null
  return () =>
    (opened ??= open().catch((error: unknown) => {
      opened = null
      throw error
    }))
}
