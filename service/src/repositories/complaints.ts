import type { Db } from '../db/index.js'

export interface NewComplaint {
  user_code: string
  comp_code: string | null
  query_type: string
  message: string
  created_at: number
}

/** Stores a complaint or query and gives its number. */
export async function addComplaint(db: Db, complaint: NewComplaint): Promise<number> {
  const { id } = await db.insertInto('complaints').values(complaint).returning('id').executeTakeFirstOrThrow()
  return id
}
