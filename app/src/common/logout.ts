import type { KeyValuePort } from '../base/ports'
import { callService, withBearer } from '../service/callService'
import type { ApiClient } from '../base/apiClient'
import { Keys } from '../store/keys'
import { parseJson } from '../base/json'

/** The tokens of logouts that got no answer yet. */
function pendingLogouts(store: KeyValuePort): string[] {
  const held = parseJson(store.getItem(Keys.pendinglogouts))
  return Array.isArray(held) ? held.filter((token): token is string => typeof token === 'string') : []
}

function keepPending(store: KeyValuePort, tokens: string[]): void {
  if (tokens.length === 0) store.removeItem(Keys.pendinglogouts)
  else store.setItem(Keys.pendinglogouts, JSON.stringify(tokens))
}

/**
 * Ends the session of `token` on the service ("Logout"). The token waits in the store until an
 * answer comes, whatever it says, so a logout that got none is sent again at the next start:
 * until then whoever read the token could still use it.
 */
export async function sendLogout(api: ApiClient, store: KeyValuePort, token: string): Promise<void> {
  keepPending(store, [...new Set([...pendingLogouts(store), token])])
  const outcome = await callService(withBearer(api, token), 'Logout', {})
  if (outcome.kind === 'reply')
    keepPending(
      store,
      pendingLogouts(store).filter((held) => held !== token),
    )
}

/** Sends again every logout that got no answer before. */
export async function resendLogouts(api: ApiClient, store: KeyValuePort): Promise<void> {
  await Promise.all(pendingLogouts(store).map((token) => sendLogout(api, store, token)))
}
