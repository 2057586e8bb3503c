export const TOKEN_KEY = 'AppState:Authentication';
export const USER_ID_KEY = 'AppStateUserID';
export const USER_NAME_KEY = 'AppStateUserName';
export const USER_IMAGE_KEY = 'AppStateUserImage';
export const WALLET_KEY = 'AppStateUserWALLET';
/** The device token of this installation: kept past a logout, as the device stays the same. */
export const DEVICE_KEY = 'AppStateDevice';
