// One list/pager piece for every paged list of the app:
// - usePagedList: pull-to-refresh lists (van-list, page 1 on open, pull-down, search and clear);
// - useLoadMoreList + LoadMoreFooter: load-more lists with the footer "loadmore" / "loading" / "nomore";
// - usePager + PagerBar: one page at a time with "上一页", "N / M", "下一页";
// - ListStatus: the loading, error and empty states in place of the items;
// - WindowedList: renders only the rows near the screen of a long appended list.
export { usePagedList, type PagedListOptions } from './usePagedList';
export { useLoadMoreList, type FooterStatus, type LoadedPage, type LoadMoreOptions } from './useLoadMoreList';
export { usePager } from './usePager';
export { PAGE_SIZE, type PageQuery, type PageResult } from '@/services/api/paging';
export { default as PagerBar } from './PagerBar.vue';
export { default as LoadMoreFooter } from './LoadMoreFooter.vue';
export { default as ListStatus } from './ListStatus.vue';
export { default as WindowedList } from './WindowedList.vue';
export { rowOffsets, visibleRange, type RowRange } from './windowing';
