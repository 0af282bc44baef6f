import { success } from '../envelope.js';
import { publicMethod } from './registry.js';
import { record, text } from './schema.js';

interface VersionCheck {
  APIVersion: string;
  OSType: string;
}

export const versionMethods = [
  publicMethod<VersionCheck>('APIVersionChk', record({ APIVersion: text(40), OSType: text(40) }), (_body, ctx) =>
    success([{ APIVersionOld: ctx.settings.apiVersionOld, APIVersionNew: ctx.settings.apiVersionNew }]),
  ),
];
