// Its own module so the stack (in the first chunk) does not pull the whole paged-list code in with it.
/** the pull-down indicator stops this long after the gesture, whatever the answer does */
export const PULL_DOWN_STOP_MS = 1000
