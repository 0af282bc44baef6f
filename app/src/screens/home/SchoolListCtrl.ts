import { createEntryStepsCtrl } from './entrySteps'

/** `SchoolList`: placeholder entries. */
export const createSchoolListCtrl = createEntryStepsCtrl
