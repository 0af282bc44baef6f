import { isRecord, parseJson } from '../base/json'
import type { KeyValuePort } from '../base/ports'
import type { Ui } from '../base/ctx'
import { Keys } from '../store/keys'
import { chosenPublisherCode, readLoginRecord } from '../store/session'

/**
 * Drafts: what a user typed on a screen and has not saved yet. A phone reloads a tab it sent to the
 * background, so the work is kept under the key `drafts`, beside the user's other keys (logout
 * removes it with them), and put back when the screen opens again; saving or placing drops it.
 */

/** Where a draft belongs: the screen, with the user and the publisher it was typed for. */
export interface DraftPlace {
  screen: 'CreateOrder' | 'TitleSearch' | 'QuickOrder' | 'cart'
  user: string
  publisher: string
}

/** The drafts of one user, by screen and publisher. */
interface Drafts {
  user: string
  drafts: Record<string, unknown>
}

/** The place of a screen's draft for `user` at the publisher chosen now. */
export function draftPlace(store: KeyValuePort, screen: DraftPlace['screen'], user: string): DraftPlace {
  return { screen, user, publisher: chosenPublisherCode(store) ?? '' }
}

const slot = (place: DraftPlace): string => `${place.screen}/${place.publisher}`

/** The drafts kept for `user`; none when the key holds another user's, or nothing readable. */
function readDrafts(store: KeyValuePort, user: string): Record<string, unknown> {
  const kept = parseJson(store.getItem(Keys.drafts))
  return isRecord(kept) && kept.user === user && isRecord(kept.drafts) ? { ...kept.drafts } : {}
}

/** The draft kept for the place, as it was written; undefined when there is none. The screen reads it. */
export function readDraft(store: KeyValuePort, place: DraftPlace): unknown {
  return readDrafts(store, place.user)[slot(place)]
}

/** Keeps the work typed at the place, in place of what was kept there; null drops it. */
export function keepDraft(store: KeyValuePort, place: DraftPlace, draft: unknown): void {
  const drafts = readDrafts(store, place.user)
  if (draft === null) delete drafts[slot(place)]
  else drafts[slot(place)] = draft
  if (Object.keys(drafts).length === 0) store.removeItem(Keys.drafts)
  else store.setItem(Keys.drafts, JSON.stringify({ user: place.user, drafts } satisfies Drafts))
}

export const LEAVE_TITLE = 'Leave without saving?'
export const LEAVE_BUTTONS: [string, string] = ['Stay', 'Leave']

/**
 * Asks before a screen with unsaved work is left (`question` says what would be dropped; empty when
 * nothing would). Leaving drops the draft of the place; staying keeps everything. True when the
 * screen may be left.
 */
export async function mayLeave(
  ctx: { store: KeyValuePort; ui: Pick<Ui, 'confirm'> },
  place: DraftPlace | null,
  question: string,
): Promise<boolean> {
  if (place === null || question === '') return true
  // logged out, or in as another user (in another tab): the work is no longer this user's to keep
  if (readLoginRecord(ctx.store)?.userBasicDetail.code !== place.user) return true
  const answer = await ctx.ui.confirm(LEAVE_TITLE, question, LEAVE_BUTTONS)
  if (answer !== 1) return false
  keepDraft(ctx.store, place, null)
  return true
}
