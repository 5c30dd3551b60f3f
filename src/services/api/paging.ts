// The paging fields every list sends and the page answer every list reads.
export interface PageQuery {
  current: number;
  size: number;
}

export interface PageResult<T> {
  records?: T[];
  total?: number;
  pages?: number;
  current?: number;
  size?: number;
}

/** Every list of the app asks for this many items a page. */
export const PAGE_SIZE = 10;
