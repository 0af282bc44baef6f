import type { BodyOf } from '@vorn/wire'
import { computed, reactive } from 'vue'
import { sendUnderOverlay, failureReason } from '../../service/call'
import { firstReplyRecord, isSuccess, type MethodReply, replyRecords } from '../../service/reply'
import type { ScreenCtx } from '../../base/ctx'
import { firstRecordIn, textOf } from '../../base/json'
import { isCustomer, isSalesPerson, readLoginRecord } from '../../store/session'

export interface BasicInfo {
  code: string
  address: string
  city: string
  state: string
  mobileNo: string
  email: string
}

export interface SalesLevelEntry {
  Name: string
  PartnerFunction: string
}

/**
 * `basicInfo` of a "ViewProfile" reply: customers' master data sits under `CustomerDetails`,
 * everybody else's under `EmployessDetails`. Null when a record on the path is missing.
 */
export function pickBasicInfo(reply: MethodReply<'ViewProfile'>, personType: string): BasicInfo | null {
  const details = firstRecordIn(
    firstReplyRecord(reply),
    isCustomer(personType) ? 'CustomerDetails' : 'EmployessDetails',
  )
  const info = firstRecordIn(details, 'customerBasicDetailList')
  if (info === null) return null
  return {
    code: textOf(info.code),
    address: textOf(info.address),
    city: textOf(info.city),
    state: textOf(info.state),
    mobileNo: textOf(info.mobileNo),
    email: textOf(info.email),
  }
}

const EMPTY_INFO: BasicInfo = { code: '', address: '', city: '', state: '', mobileNo: '', email: '' }

/** A sales-level row: the name, then " RM" for a regional manager ("RM" exactly). */
export function salesLevelLabel(entry: SalesLevelEntry): string {
  return entry.PartnerFunction === 'RM' ? `${entry.Name} RM` : entry.Name
}

export function createProfileCtrl(ctx: ScreenCtx) {
  const state = reactive({
    basicInfo: { ...EMPTY_INFO },
    salesLevel: [] as SalesLevelEntry[],
    personType: '',
  })

  let requests: { viewProfile: BodyOf<'ViewProfile'>; salesLevel: BodyOf<'SalesLevel'> } | null = null

  const addressLine = computed(
    () => `${state.basicInfo.address} ${state.basicInfo.city} (${state.basicInfo.state})`,
  )
  const showSalesLevel = computed(() => isSalesPerson(state.personType))

  /** Loads the user's sales hierarchy ("SalesLevel"). */
  async function viewcustumer(): Promise<void> {
    if (requests === null) return
    const outcome = await sendUnderOverlay(ctx, 'SalesLevel', requests.salesLevel)
    if (outcome.kind === 'noReply' || !isSuccess(outcome.reply)) {
      void ctx.ui.failurePopup(failureReason(outcome))
      return
    }
    state.salesLevel = replyRecords(outcome.reply).map((entry) => ({
      Name: textOf(entry.Name),
      PartnerFunction: textOf(entry.PartnerFunction),
    }))
  }

  /** Loads the user's profile ("ViewProfile"), then its sales hierarchy, also after a refusal. */
  async function viewProfile(): Promise<void> {
    if (requests === null) return
    const outcome = await sendUnderOverlay(ctx, 'ViewProfile', requests.viewProfile)
    if (outcome.kind === 'noReply') {
      void ctx.ui.failurePopup(failureReason(outcome))
      return
    }
    if (isSuccess(outcome.reply)) {
      const info = pickBasicInfo(outcome.reply, state.personType)
      // A successful reply without the record shows empty rows and asks nothing more.
      if (info === null) return
      state.basicInfo = info
    } else {
      void ctx.ui.failurePopup(failureReason(outcome))
    }
    await viewcustumer()
  }

  function enter(): void {
    // The screen table's guard has sent a logged-out user to Login; without a record nothing is sent.
    const login = readLoginRecord(ctx.store)
    if (login === null) return
    state.salesLevel = []
    const { code, personType } = login.userBasicDetail
    state.personType = personType
    requests = {
      viewProfile: { code, empCode: '', loginAs: personType },
      salesLevel: { Code: code, LoginType: personType },
    }
    void viewProfile()
  }

  return {
    state,
    addressLine,
    showSalesLevel,
    viewProfile,
    viewcustumer,
    salesLevelLabel,
    back: () => ctx.nav.back(),
    enter,
  }
}

export type ProfileCtrl = ReturnType<typeof createProfileCtrl>
