import { success } from '../envelope.js';
import { publicMethod } from './registry.js';
import { record, text } from './schema.js';

interface VersionCheck {
  APIVersion: string;
  OSType: string;
}

export const versionMethods = [
  // the app offers an update when "old" is less than "new": old is the version it runs, so an
  // app that has updated is not asked again; one that reports none is not asked at all
  publicMethod<VersionCheck>('APIVersionChk', record({ APIVersion: text(40), OSType: text(40) }), (body, ctx) => {
    const latest = ctx.settings.apiVersionNew;
    return success([{ APIVersionOld: body.APIVersion.trim() || latest, APIVersionNew: latest }]);
  }),
];
