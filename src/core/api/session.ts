import { post } from './define'

/**
 * The app's own sign-out call, beyond the catalogue: it ends the session on the service too, so a
 * token copied from the phone stops working when the user signs out. A backend without it answers
 * a failure, which the app ignores.
 */
export const SIGN_OUT_PATH = '/cargoowner/userInfo/logout'
export const signOutCall = post(SIGN_OUT_PATH)
