import { chmodSync, existsSync } from 'node:fs'

/** Files that hold customers' data or secrets (the database, the outbox), for the service's user alone. */
export const privateFile = 0o600
/** The folders that hold them. */
export const privateFolder = 0o700

/** Makes these files private where they exist: an earlier release wrote them readable by everyone. */
export function keepPrivate(...paths: string[]): void {
  for (const path of paths) if (existsSync(path)) chmodSync(path, privateFile)
}
