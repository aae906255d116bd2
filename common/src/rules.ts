/** Form rules that the client applies and the server keeps as well (no validation code here). */

/** The profile form: a name of at least this many characters, a mobile number of at least this many. */
export const PROFILE_NAME_MIN = 4;
export const PROFILE_MOBILE_MIN = 10;
