/**
 * Every key the app writes to the phone's key-value storage. Stored data of earlier installations
 * relies on these names, so they never change.
 */
export const StorageKeys = {
  TOKEN: 'TOKEN',
  USERINFO: 'USERINFO',
  ENTERPRISEID: 'ENTERPRISEID',
  STOREID: 'STOREID',
  CARGOOWNERINFO: 'CARGOOWNERINFO',
  CARGOOWNERTOKEN: 'CARGOOWNERTOKEN',
  CARGOOWNERLIST: 'CARGOOWNERLIST',
  CID: 'CID',
  PERMISSIONS: 'PERMISSIONS',
  /** The build the app last started with; not part of the session, so it outlives a sign-out. */
  APPVERSION: 'APPVERSION',
  /**
   * The user turned notifications off on this phone (true). Like the browser's own permission it
   * belongs to the phone, not to the session: sign-out keeps it, so a new start does not subscribe again.
   */
  PUSHOFF: 'PUSHOFF',
  /** The operator's content as the service last gave it (banners, filing number); not part of the session. */
  CONTENTSETTINGS: 'CONTENTSETTINGS',
} as const

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys]

/** The keys `SIGN_OUT` removes: the whole session except the push client id. */
export const SESSION_KEYS: readonly StorageKey[] = [
  StorageKeys.TOKEN,
  StorageKeys.USERINFO,
  StorageKeys.ENTERPRISEID,
  StorageKeys.STOREID,
  StorageKeys.CARGOOWNERINFO,
  StorageKeys.CARGOOWNERTOKEN,
  StorageKeys.CARGOOWNERLIST,
  StorageKeys.PERMISSIONS,
]

/**
 * Runtime-permission bookkeeping: the Android permission names store the last reported state, the
 * iOS markers store "Y" once their first check has run.
 */
export const PermissionStorageKeys = {
  androidStorage: 'android.permission.READ_EXTERNAL_STORAGE',
  androidCamera: 'android.permission.CAMERA',
  androidCallPhone: 'android.permission.CALL_PHONE',
  androidLocation: 'android.permission.ACCESS_FINE_LOCATION',
  iosPhotoLibrary: 'PHPhotoLibrary',
  iosCamera: 'AVCaptureDevice',
  iosLocation: 'CLLocationManager',
} as const
