/** A page with fewer items than this is the last, whatever the page size asked for. */
export const SHORT_PAGE = 10;
