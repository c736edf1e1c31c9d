// Everything the app keeps on the device between runs, each under one name.
// The session token lives in the secure credential store; every other value
// in the preference store, as text, as a flag or as an object's JSON text.
// The stores take only these names, so a misspelt key, or a flag read as
// text, does not compile.

/** The secure store's one key: the session token, sent as the "token" header. */
export const TOKEN = 'token';
export type SecureKey = typeof TOKEN;

export const StoredKeys = {
  /** The account's person id (text). */
  personId: 'personId',
  /** The doctor's id (text). */
  doctorId: 'doctorId',
  /** Certification state (text): "0", "1", "2", "8", "9". */
  authFlag: 'authFlag',
  /** The phone number the doctor signed in or signed up with (text). */
  mobile: 'mobile',
  /** The app version whose medicine catalogue is in the local database (text). */
  appVersion: 'app_version',
  /** The privacy notice was accepted (flag). */
  isShowProtectionDialog: 'isShowProtectionDialog',
  /** The push switch "官方推荐" is off (flag). */
  isClosePush: 'isClosePush',
  /** The last known doctor's record, a DoctorDetailInfoEntity (object). */
  doctorInfo: 'doctor_info',
  /** Cached home banners, a BannerListEntity (object). */
  bannerList: 'banner_list',
  /** Cached home marquee lines, a MarqueeDataListEntity (object). */
  marqueeData: 'marquee_data',
} as const;

type K = typeof StoredKeys;
export type TextKey = K['personId'] | K['doctorId'] | K['authFlag'] | K['mobile'] | K['appVersion'];
export type FlagKey = K['isShowProtectionDialog'] | K['isClosePush'];
export type ObjectKey = K['doctorInfo'] | K['bannerList'] | K['marqueeData'];
export type PreferenceKey = TextKey | FlagKey | ObjectKey;

/** What goes with the session token: removed at sign-out, account deletion and the exit of an uncertified doctor. */
export const SESSION_KEYS: readonly PreferenceKey[] = [StoredKeys.personId, StoredKeys.appVersion];
