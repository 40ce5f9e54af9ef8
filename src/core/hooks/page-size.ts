/** Items per page of every paged list; the server's default too. */
export const PAGE_SIZE = 20;
