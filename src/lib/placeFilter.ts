import { nextTick, reactive } from 'vue'
import type { Api } from '@/core/api'
import { isOk } from '@contract/envelope'
import { asText, isRecord } from '@/core/store/records'
import type { FeedbackPort } from '@/platform/types'

export const ALL_SYSTEMS_LABEL = '全部'
export const SYSTEM_AND_PLACE_LABEL = '所属系统/场地'

/** One business system of the organization; `code` "" stands for all of them. */
export interface PlaceSystem {
  code: string
  name: string
}

export type PlaceId = string | number

/** A place as the service lists it, with the code of its system in `systemType`. */
export interface Place {
  placeId: PlaceId
  placeName: string
  systemType: string
  [field: string]: unknown
}

export interface ShownPlace extends Place {
  isChecked: boolean
}

const systemsOf = (list: unknown): PlaceSystem[] =>
  Array.isArray(list) ? list.filter(isRecord).map((s) => ({ ...s, code: asText(s.code), name: asText(s.name) })) : []

const placesOf = (list: unknown): Place[] =>
  Array.isArray(list)
    ? list.filter(isRecord).map((p) => ({
        ...p,
        placeId: typeof p.placeId === 'number' ? p.placeId : asText(p.placeId),
        placeName: asText(p.placeName),
        systemType: asText(p.systemType),
      }))
    : []

/** The label and badge count in the header for a confirmed choice. */
export function placeFilterBadge(systemCode: string, checkedCount: number): { label: string; count: number } {
  if (systemCode === '') return { label: ALL_SYSTEMS_LABEL, count: checkedCount }
  return { label: SYSTEM_AND_PLACE_LABEL, count: checkedCount === 0 ? 1 : checkedCount }
}

export interface PlaceFilterOptions {
  api: Pick<Api, 'querySystemAndPlaceList'>
  feedback: Pick<FeedbackPort, 'showLoading' | 'hideLoading'>
  /** The page's organization, read when the lists are loaded. */
  organizationCode(): string
  /** The page's reload, run after each confirmation. */
  reload(): unknown
}

/**
 * The place filter of the billing lists: one system (or all) and any of its places, found by a
 * name search. The pop-up edits a working choice (`belongPlaceTypeValue`, `checkedIdList`); only a
 * confirmation makes it the confirmed one (`old...`), which is what the page sends, so a pop-up
 * closed without confirming never changes the list.
 */
export function createPlaceFilter(options: PlaceFilterOptions) {
  const state = reactive({
    fieldFilterPopupShow: false,
    fieldKeyWords: '',
    belongPlaceTypeText: ALL_SYSTEMS_LABEL,
    belongPlaceTypeList: [] as PlaceSystem[],
    belongPlaceTypeValue: '',
    oldBelongPlaceTypeValue: '',
    allPlaceList: [] as Place[],
    placeList: [] as ShownPlace[],
    backupPlaceList: [] as ShownPlace[],
    checkedIdList: [] as PlaceId[],
    oldCheckedIdList: [] as PlaceId[],
    fieldFilterCount: 0,
  })

  /** The shown rows are the very records of the backup list, so a check survives any search. */
  function applySearch(): void {
    const words = state.fieldKeyWords
    state.placeList = words === '' ? state.backupPlaceList : state.backupPlaceList.filter((p) => p.placeName.includes(words))
  }

  /** The places of the chosen system, none checked. */
  function getSystemPlaceList(): void {
    options.feedback.showLoading()
    const system = state.belongPlaceTypeValue
    const places = state.allPlaceList.map((p) => ({ ...p, isChecked: false }))
    state.placeList = system === '' ? places : places.filter((p) => p.systemType === system)
    state.backupPlaceList = state.placeList
    if (state.allPlaceList.length === 0) options.feedback.hideLoading()
    else void nextTick(() => options.feedback.hideLoading())
  }

  return {
    state,

    /** The request fields under the page's name for the system; places always go as `placeIdList`. */
    requestFields(systemField: string): Record<string, unknown> {
      return { [systemField]: state.oldBelongPlaceTypeValue, placeIdList: [...state.oldCheckedIdList] }
    },

    /** Once on page load. A failure leaves both lists empty: only "全部" can be chosen. */
    async load(): Promise<void> {
      try {
        const answer = await options.api.querySystemAndPlaceList({ organizationCode: options.organizationCode() })
        if (!isOk(answer) || !isRecord(answer.Tag)) return
        state.belongPlaceTypeList = systemsOf(answer.Tag.systemList)
        state.allPlaceList = placesOf(answer.Tag.placeList)
      } catch {
        // shown by the request client
      }
    },

    /**
     * Opens on the working choice. The list is built afresh each time and the search text applied
     * again, so what it shows always matches the choice that would be sent.
     */
    open(): void {
      state.fieldFilterPopupShow = true
      getSystemPlaceList()
      const checked = new Set(state.checkedIdList)
      for (const place of state.backupPlaceList) place.isChecked = checked.has(place.placeId)
      applySearch()
    },

    /** "全部" is "". Another system starts with no place checked. */
    chooseSystem(code: string): void {
      if (code === state.belongPlaceTypeValue) return
      state.belongPlaceTypeValue = code
      state.checkedIdList = []
      getSystemPlaceList()
    },

    togglePlace(place: ShownPlace): void {
      place.isChecked = !place.isChecked
      const at = state.checkedIdList.indexOf(place.placeId)
      if (place.isChecked && at < 0) state.checkedIdList.push(place.placeId)
      if (!place.isChecked && at >= 0) state.checkedIdList.splice(at, 1)
    },

    /** Case-sensitive part of the name, order kept; an empty text shows every place of the system. */
    search(words: string): void {
      state.fieldKeyWords = words
      applySearch()
    },

    /** The overlay: back to the confirmed choice. */
    cancel(): void {
      state.belongPlaceTypeValue = state.oldBelongPlaceTypeValue
      state.checkedIdList = [...state.oldCheckedIdList]
      state.fieldFilterPopupShow = false
    },

    async confirm(): Promise<void> {
      state.fieldFilterPopupShow = false
      const badge = placeFilterBadge(state.belongPlaceTypeValue, state.checkedIdList.length)
      state.belongPlaceTypeText = badge.label
      state.fieldFilterCount = badge.count
      state.oldBelongPlaceTypeValue = state.belongPlaceTypeValue
      state.oldCheckedIdList = [...state.checkedIdList]
      await options.reload()
    },
  }
}

export type PlaceFilter = ReturnType<typeof createPlaceFilter>
