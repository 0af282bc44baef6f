import { createEntryStepsCtrl } from './entrySteps'

/** `custmer`: a list of entries that do nothing yet. */
export const createCustmerCtrl = createEntryStepsCtrl
