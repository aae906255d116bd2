/** The rules the profile form applies, kept by the server as well (the contract's schema reads them). */
export const PROFILE_NAME_MIN = 4;
export const PROFILE_MOBILE_MIN = 10;
