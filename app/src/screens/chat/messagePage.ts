/** How many messages one page of a conversation holds: the backend's page size without a limit. */
export const MESSAGE_PAGE_SIZE = 100;
