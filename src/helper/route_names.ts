/** Route names, kept apart from the page table so pages can navigate without importing it. */
export const RouteNames = {
  splash: '/splash',
  initial: '/initial',
} as const;
