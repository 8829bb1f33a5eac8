/** The signal colours of the workflow buttons and chips, the same in every scheme. */
export const WorkColors = {
  started: '#2AABEE',
  done: '#0ac630',
  cancelled: '#ff4444',
  returned: '#f9a825',
  deleted: '#ff6b35',
} as const;
