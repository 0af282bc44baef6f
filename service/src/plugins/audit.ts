import fp from 'fastify-plugin'
import type { Db } from '../db/index.js'
import { type AuditEntry, recordAudit } from '../repositories/audit.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** Records a user's action in the audit log; run it in the transaction of the change. */
    audit: (db: Db, entry: Omit<AuditEntry, 'via'>) => Promise<void>
  }
}

/** The audit log of the methods; `audited` false keeps none, to measure what it costs. */
export default fp(
  (app, { audited }: { audited: boolean }, done) => {
    app.decorate('audit', (db: Db, entry: Omit<AuditEntry, 'via'>) =>
      audited ? recordAudit(db, { ...entry, via: 'app' }) : Promise.resolve(),
    )
    done()
  },
  { name: 'audit' },
)
