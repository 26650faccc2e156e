import { computed, reactive } from 'vue'
import type { AppContext } from '@/core/appContext'
import { isOk } from '@contract/envelope'
import { asText, isRecord, type CargoOwnerInfo } from '@/core/store/records'
import { completeDateTimeText } from '@/lib/calendar'
import { createDateTimePicker } from '@/lib/dateTimePicker'
import { MIN_ABOVE_MAX_MESSAGE, minAboveMax } from '@contract/rules/minMax'
import { demandBoundMessage, isDemandBound } from '@contract/rules/patterns'

export const TITLES = { add: '新增需求登记', detail: '查看需求详情' } as const
export const ADDED_MESSAGE = '新增需求成功'
/** Shown in a choice sheet that has nothing to offer. */
export const NO_CHOICES = '暂无数据'
export const PICK_OWNER_FIRST = '请先选择企业'

export interface Choice {
  name: string
  value: number
}

export const businessTypes: readonly Choice[] = [
  { name: '统计类', value: 1 },
  { name: '央厨', value: 2 },
  { name: '供应链', value: 3 },
  { name: '冷链', value: 4 },
  { name: '物流', value: 5 },
  { name: '商超', value: 6 },
  { name: '其他', value: 7 },
]

export const intentionTypes: readonly Choice[] = [
  { name: '房间', value: 1 },
  { name: '广告位', value: 2 },
]

export interface Park {
  id?: string | number
  name?: string
  [field: string]: unknown
}

/** The form record, which is also the body of the add call; a shown registration may bring more fields. */
export interface DemandForm {
  cargoOwnerName: string
  organizationCode: string
  parkName: string
  parkId: string | number
  typeName: string
  type: number | ''
  intentionTypeName: string
  intentionType: number | ''
  intentionAreaSizeMin: string
  intentionAreaSizeMax: string
  intentionPriceMin: string
  intentionPriceMax: string
  expectApproachTime: string
  customerDemand: string
  otherMessage: string
  [field: string]: unknown
}

export const emptyForm = (): DemandForm => ({
  cargoOwnerName: '',
  organizationCode: '',
  parkName: '',
  parkId: '',
  typeName: '',
  type: '',
  intentionTypeName: '',
  intentionType: '',
  intentionAreaSizeMin: '',
  intentionAreaSizeMax: '',
  intentionPriceMin: '',
  intentionPriceMax: '',
  expectApproachTime: '',
  customerDemand: '',
  otherMessage: '',
})

const TEXT_FIELDS = Object.keys(emptyForm()).filter((key) => key !== 'type' && key !== 'intentionType' && key !== 'parkId')

export const requiredMessages = {
  cargoOwnerName: '请选择企业',
  parkName: '请选择园区',
  typeName: '请选择业务类型',
} as const

/** A lowest and a highest value that must make a range, and the pair's name in its messages. */
const ranges = {
  area: ['intentionAreaSizeMin', 'intentionAreaSizeMax', '意向面积'],
  price: ['intentionPriceMin', 'intentionPriceMax', '意向价格'],
} as const

export type RequiredField = keyof typeof requiredMessages
export type RangeField = keyof typeof ranges
export type CheckedField = RequiredField | RangeField
export type Sheet = 'owner' | 'park' | 'type' | 'intention'

/** The required field each choice sheet fills. */
const SHEET_FIELDS: Record<Sheet, RequiredField | undefined> = { owner: 'cargoOwnerName', park: 'parkName', type: 'typeName', intention: undefined }

/**
 * The rule a field breaks, or "". A range's bounds are checked by the service's own rule first
 * (what it would refuse never leaves the page), then as a pair.
 */
export function checkField(form: DemandForm, field: CheckedField): string {
  if (field === 'area' || field === 'price') {
    const [min, max, label] = ranges[field]
    if (![form[min], form[max]].every((bound) => isDemandBound(asText(bound).trim()))) return demandBoundMessage(label)
    return minAboveMax(form[min], form[max]) ? MIN_ABOVE_MAX_MESSAGE : ''
  }
  return form[field] === '' ? requiredMessages[field] : ''
}

/** The add call's body: the whole record, the entry time in full "yyyy-mm-dd hh:mm:ss" form. */
export const demandBody = (form: DemandForm): DemandForm => ({ ...form, expectApproachTime: completeDateTimeText(form.expectApproachTime) })

export function createDemandManageModel(ctx: AppContext, page?: { setTitle(title: string): void }) {
  const { api, platform, tools, router } = ctx
  const state = reactive({
    isDetail: false,
    pageTitle: '',
    formData: emptyForm(),
    errors: {} as Partial<Record<CheckedField, string>>,
    owners: [] as CargoOwnerInfo[],
    parks: [] as Park[],
    sheets: { owner: false, park: false, type: false, intention: false } as Record<Sheet, boolean>,
    submitting: false,
  })
  const picker = createDateTimePicker()

  function validate(field: CheckedField): boolean {
    state.errors[field] = checkField(state.formData, field)
    return state.errors[field] === ''
  }

  function showRegistration(tag: Record<string, unknown>): void {
    Object.assign(state.formData, tag)
    const form = state.formData
    for (const key of TEXT_FIELDS) form[key] = asText(form[key])
    form.cargoOwnerName = asText(tag.enterpriseName)
  }

  /** A choice from a fixed table: its name and its number go in beside each other. */
  function chooseKind(choice: Choice | undefined, sheet: Sheet, nameField: 'typeName' | 'intentionTypeName', valueField: 'type' | 'intentionType'): void {
    state.sheets[sheet] = false
    if (!choice) return
    state.formData[nameField] = choice.name
    state.formData[valueField] = choice.value
  }

  async function load(request: () => Promise<void>): Promise<void> {
    platform.feedback.showLoading()
    try {
      await request()
    } catch {
      // shown by the request client; the form stays as it was
    } finally {
      platform.feedback.hideLoading()
    }
  }

  return {
    state,
    picker: picker.state,
    ownerChoices: computed(() => state.owners.map((row) => ({ name: asText(row.cargoOwnerName) }))),
    parkChoices: computed(() => state.parks.map((park) => ({ name: asText(park.name) }))),
    /** Why a sheet offers nothing, or "" when it has choices. */
    ownerHint: computed(() => (state.owners.length === 0 ? NO_CHOICES : '')),
    parkHint: computed(() => (state.parks.length > 0 ? '' : state.formData.organizationCode === '' ? PICK_OWNER_FIRST : NO_CHOICES)),

    onLoad(query: Record<string, string | undefined>): Promise<void> {
      state.isDetail = query.type === 'detail'
      state.pageTitle = state.isDetail ? TITLES.detail : TITLES.add
      page?.setTitle(state.pageTitle)
      if (state.isDetail) {
        return load(async () => {
          const answer = await api.demandDetail({ businessId: query.id ?? '' })
          if (isOk(answer) && isRecord(answer.Tag)) showRegistration(answer.Tag)
        })
      }
      return load(async () => {
        const answer = await api.getWarehouseDataInfo()
        if (isOk(answer) && Array.isArray(answer.Tag)) state.owners = answer.Tag.filter(isRecord)
      })
    },

    open(sheet: Sheet): void {
      if (!state.isDetail) state.sheets[sheet] = true
    },
    /** A sheet dismissed without a choice: the field was left, so its rule is checked then. */
    dismiss(sheet: Sheet): void {
      state.sheets[sheet] = false
      const field = SHEET_FIELDS[sheet]
      if (field) validate(field)
    },
    validate,
    /** Typing re-checks a pair only once it was found wrong, so a half-typed bound raises nothing. */
    recheck(field: RangeField): void {
      if (state.errors[field]) validate(field)
    },

    chooseOwner(index: number): void {
      const row = state.owners[index]
      state.sheets.owner = false
      if (!row) return
      const form = state.formData
      form.cargoOwnerName = asText(row.cargoOwnerName)
      form.organizationCode = asText(row.organizationCode)
      // a park belongs to one cargo owner: the one chosen before cannot stay
      form.parkName = ''
      form.parkId = ''
      state.parks = Array.isArray(row.parkList) ? row.parkList.filter(isRecord) : []
      validate('cargoOwnerName')
    },
    choosePark(index: number): void {
      const park = state.parks[index]
      state.sheets.park = false
      if (!park) return
      state.formData.parkName = asText(park.name)
      state.formData.parkId = park.id ?? ''
      validate('parkName')
    },
    chooseType(index: number): void {
      chooseKind(businessTypes[index], 'type', 'typeName', 'type')
      validate('typeName')
    },
    chooseIntention(index: number): void {
      chooseKind(intentionTypes[index], 'intention', 'intentionTypeName', 'intentionType')
    },

    openTime(): void {
      if (!state.isDetail) picker.open(state.formData.expectApproachTime)
    },
    closeTime: picker.close,
    confirmTime(): void {
      const text = picker.confirm()
      if (text !== null) state.formData.expectApproachTime = text
    },
    clearTime(): void {
      state.formData.expectApproachTime = ''
    },

    async submit(): Promise<void> {
      if (state.isDetail || state.submitting) return
      const fields: CheckedField[] = ['cargoOwnerName', 'parkName', 'typeName', 'area', 'price']
      if (!fields.map(validate).every(Boolean)) return
      state.submitting = true
      try {
        const answer = await api.demandAdd(demandBody(state.formData))
        if (!isOk(answer)) return
        tools.toast(ADDED_MESSAGE)
        await router.back(1)
      } catch {
        // shown by the request client; the form keeps its values for another try
      } finally {
        state.submitting = false
      }
    },
  }
}

export type DemandManageModel = ReturnType<typeof createDemandManageModel>
