/** Waits with a meaning on the screens. */

/** After a successful save in a modal form, the modal closes this much later. */
export const MODAL_CLOSE_MS = 1000;
/** The same wait after adding a course. */
export const COURSE_MODAL_CLOSE_MS = 900;
