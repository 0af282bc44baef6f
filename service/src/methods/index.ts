import { orderingMethods } from './ordering.js';
import { loginMethods } from './login.js';
import type { MethodDef } from './registry.js';
import { versionMethods } from './version.js';

/** Every service method, one module per area. */
export const methods: MethodDef[] = [...versionMethods, ...orderingMethods];
