/*
 * Keeps the session in refs and mirrors it to storage through one mutation per value. The loading
 * actions call the service, commit the answer's `Tag` through those mutations and return the whole
 * envelope, so a caller can still look at the result code. A rejected call leaves the action
 * before its commit, and the earlier state stays. The first creation has to run inside
 * `createWithDeps`, because setup throws without its dependencies.
 */
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { SESSION_KEYS, StorageKeys, type StorageKey } from '@/core/storageKeys'
import type { Delivered } from '@/core/api'
import { storeDeps } from './deps'
import { asHeaderText, asPermissions, asRecord, asRecordList, asText, type CargoOwnerInfo, type Permissions, type UserInfo } from './records'
import { setShopRequestHeaderInfo } from './shopHeader'

/**
 * The signed-in state. Every mutation writes through to storage; creation restores from it, and a
 * stored value of the wrong shape restores the default so damaged storage never stops the start.
 */
export const useUserStore = defineStore('user', () => {
  // Taken once during setup: the dependencies are out of reach again when creation ends, so later
  // actions rely on this captured reference.
  const deps = storeDeps()
  const { storage } = deps
  const restore = <T>(key: StorageKey, shape: (value: unknown) => T): T => shape(storage.read(key))

  const token = ref(restore(StorageKeys.TOKEN, asHeaderText))
  const userInfo = ref<UserInfo>(restore(StorageKeys.USERINFO, asRecord<UserInfo>))
  const cargoOwnerInfo = ref<CargoOwnerInfo>(restore(StorageKeys.CARGOOWNERINFO, asRecord<CargoOwnerInfo>))
  const cargoOwnerToken = ref(restore(StorageKeys.CARGOOWNERTOKEN, asHeaderText))
  const cargoOwnerList = ref<CargoOwnerInfo[]>(restore(StorageKeys.CARGOOWNERLIST, asRecordList<CargoOwnerInfo>))
  const cid = ref(restore(StorageKeys.CID, asText))
  const permissions = ref<Permissions>(restore(StorageKeys.PERMISSIONS, asPermissions))

  function SET_TOKEN(value?: string): void {
    // The checked value is stored, not the given one, so memory and storage agree: a token with a
    // line break becomes '' in both.
    token.value = asHeaderText(value)
    storage.write(StorageKeys.TOKEN, token.value)
  }
  // The actions commit a no-warehouse answer's tag too; every mutation keeps only what has the record's shape.
  function SET_USERINFO(value?: unknown): void {
    userInfo.value = asRecord<UserInfo>(value)
    storage.write(StorageKeys.USERINFO, userInfo.value)
  }
  function SET_ENTERPRISEID(value?: string | null): void {
    // Enterprise and shop id are kept in storage only, with no ref to update. `asText` turns 7
    // into '7' and null into ''.
    storage.write(StorageKeys.ENTERPRISEID, asText(value))
  }
  function SET_STOREID(value?: string | number | null): void {
    storage.write(StorageKeys.STOREID, asText(value))
  }
  function SET_CARGOOWNERINFO(value?: CargoOwnerInfo | null): void {
    cargoOwnerInfo.value = asRecord<CargoOwnerInfo>(value)
    storage.write(StorageKeys.CARGOOWNERINFO, cargoOwnerInfo.value)
  }
  function SET_CARGOOWNERTOKEN(value?: string | null): void {
    cargoOwnerToken.value = asHeaderText(value)
    storage.write(StorageKeys.CARGOOWNERTOKEN, cargoOwnerToken.value)
  }
  function SET_CARGOOWNERLIST(value?: unknown): void {
    cargoOwnerList.value = asRecordList<CargoOwnerInfo>(value)
    storage.write(StorageKeys.CARGOOWNERLIST, cargoOwnerList.value)
  }
  function SET_PERMISSIONS(value?: unknown): void {
    permissions.value = asPermissions(value)
    storage.write(StorageKeys.PERMISSIONS, permissions.value)
  }
  /** A new client id drops the stored permission set; the one in memory stays for this run. */
  function SET_CID(value?: string | null): void {
    cid.value = asText(value)
    storage.write(StorageKeys.CID, cid.value)
    storage.remove(StorageKeys.PERMISSIONS)
  }
  function SIGN_OUT(): void {
    token.value = ''
    userInfo.value = {}
    cargoOwnerList.value = []
    cargoOwnerInfo.value = {}
    cargoOwnerToken.value = ''
    permissions.value = {}
    // This loop is what clears the enterprise and shop ids, which have no ref above. The client id
    // is not in the list and keeps both its ref and its key.
    for (const key of SESSION_KEYS) storage.remove(key)
  }

  async function GetUserInfo(): Promise<Delivered<'getUserInfo'>> {
    const api = deps.api()
    const envelope = await api.getUserInfo()
    SET_USERINFO(envelope.Tag)
    // Not awaited, so the action resolves without waiting for the shop list. The enterprise id is
    // nevertheless stored by then, as the helper writes it before its first wait. `asRecord` turns
    // a null `Tag` into {}, which stores an empty id and asks for no list.
    void setShopRequestHeaderInfo(api, { SET_ENTERPRISEID, SET_STOREID }, asRecord<UserInfo>(envelope.Tag))
    return envelope
  }
  async function GetCargoOwnerList(): Promise<Delivered<'getWarehouseDataInfo'>> {
    const envelope = await deps.api().getWarehouseDataInfo()
    // An answer whose `Tag` is not a list, such as null, replaces the earlier list with an empty
    // one.
    SET_CARGOOWNERLIST(envelope.Tag)
    return envelope
  }
  async function GetPermissionsInfo(): Promise<Delivered<'getUserPermission'>> {
    const envelope = await deps.api().getUserPermission({ roleTypeCode: 'cargoOwnerApp' })
    SET_PERMISSIONS(envelope.Tag)
    return envelope
  }

  return {
    token,
    userInfo,
    cargoOwnerInfo,
    cargoOwnerToken,
    cargoOwnerList,
    cid,
    permissions,
    SET_TOKEN,
    SET_USERINFO,
    SET_ENTERPRISEID,
    SET_STOREID,
    SET_CARGOOWNERINFO,
    SET_CARGOOWNERTOKEN,
    SET_CARGOOWNERLIST,
    SET_PERMISSIONS,
    SET_CID,
    SIGN_OUT,
    GetUserInfo,
    GetCargoOwnerList,
    GetPermissionsInfo,
  }
})

export type UserStore = ReturnType<typeof useUserStore>
