import { success } from '../envelope.js'
import { publicMethod } from './registry.js'

export const versionMethods = [
  // the app offers an update when "old" is less than "new". Unless set, old is the version the
  // app runs, so an app that has updated is not asked again; one that reports none is not asked
  publicMethod('APIVersionChk', (body, ctx) => {
    const latest = ctx.settings.apiVersionNew
    const old = ctx.settings.apiVersionOld || body.APIVersion.trim() || latest
    return success([{ APIVersionOld: old, APIVersionNew: latest }])
  }),
]
