import { Type } from '@sinclair/typebox'
import { success } from '../envelope.js'
import { publicMethod } from './registry.js'
import { record, text } from './schema.js'

export const versionMethods = [
  // the app offers an update when "old" is less than "new". Unless set, old is the version the
  // app runs, so an app that has updated is not asked again; one that reports none is not asked
  publicMethod(
    'APIVersionChk',
    record({ APIVersion: text(40), OSType: text(40) }),
    record({ APIVersionOld: Type.String(), APIVersionNew: Type.String() }),
    (body, ctx) => {
      const latest = ctx.settings.apiVersionNew
      const old = ctx.settings.apiVersionOld || body.APIVersion.trim() || latest
      return success([{ APIVersionOld: old, APIVersionNew: latest }])
    },
  ),
]
