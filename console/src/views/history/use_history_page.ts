// One live page of the history in the app's order, with the cursors to page
// on and back.
import { watchHistoryPage, type HistoryPage } from '../../cloud/history_pages';
import { useCursorPages, type CursorPages, type WatchPage } from '../shared/use_cursor_pages';

export const HISTORY_PAGE_SIZE = 50;

const watchPage: WatchPage<HistoryPage> = (after, onPage, onError) =>
  watchHistoryPage(after, HISTORY_PAGE_SIZE, onPage, onError);

export function useHistoryPage(): CursorPages<HistoryPage> {
  return useCursorPages(watchPage);
}
