/** Rejection codes of the guards and the alert of the school step. */
export const AUTH_REQUIRED = 'AUTH_REQUIRED';
export const SCHOOL_REQUIRED = 'SCHOOL_REQUIRED';
export const SCHOOL_ALERT = 'Please select the school you want to work on....';
