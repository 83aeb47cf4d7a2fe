import { useRef } from 'react';
import { StyleSheet, View, VirtualizedList, type ViewToken } from 'react-native';

import { BannerAdView, type BannerToMount } from '../../ads';
import type { CloudDocument, CloudSnapshot } from '../../cloud';
import { HistoryListRow } from './history_list_row';
import { historyRowStyles } from './history_row';
import type { HistoryRowSource } from './history_rows';

type Row = { kind: 'document'; document: CloudDocument } | { kind: 'banner'; loaded: boolean };

/** Which row shows what; the screen's state decides, from the banner it mounts. */
export interface HistoryLayout {
  rowCount(documentCount: number): number;
  rowAt(position: number, documentCount: number): HistoryRowSource;
}

export interface HistoryListProps {
  snapshot: CloudSnapshot;
  layout: HistoryLayout;
  /** The banner of the banner row. */
  banner: BannerToMount | null;
  /** Called as the end of the rows comes within a couple of screens of the view. */
  onNearEnd(): void;
  /** Called with the positions of the first and last documents in view, as they change. */
  onDocumentsInView(first: number, last: number): void;
}

// In screen heights below the view.
const NEAR_END = 2;
// A row counts as in view once any of it shows; rows flung past in an instant do not count.
const VIEWABILITY = { itemVisiblePercentThreshold: 1, minimumViewTime: 100 };

/**
 * The rows of the latest result, built only as they scroll into view. Rows are
 * read straight from the snapshot; nothing is copied.
 */
export function HistoryList({ snapshot, layout, banner, onNearEnd, onDocumentsInView }: HistoryListProps) {
  const documents = snapshot.docs;
  // The list takes its viewability callback once, at mount: it reads the latest props through this.
  const latest = useRef({ layout, count: documents.length, onDocumentsInView });
  latest.current = { layout, count: documents.length, onDocumentsInView };
  const onViewableItemsChanged = useRef(({ viewableItems }: { viewableItems: ViewToken<Row>[] }) => {
    const { layout: rows, count, onDocumentsInView: report } = latest.current;
    const inView = viewableItems
      .map((token) => (token.index === null ? null : rows.rowAt(token.index, count)))
      .flatMap((source) => (source?.kind === 'document' ? [source.index] : []));
    if (inView.length > 0) report(Math.min(...inView), Math.max(...inView));
  }).current;
  return (
    <VirtualizedList<Row>
      testID="history-list"
      style={styles.list}
      contentContainerStyle={styles.content}
      data={documents}
      getItemCount={() => layout.rowCount(documents.length)}
      getItem={(_, position) => {
        const source = layout.rowAt(position, documents.length);
        return source.kind === 'banner'
          ? { kind: 'banner', loaded: banner?.loaded ?? false }
          : { kind: 'document', document: documents[source.index]! };
      }}
      keyExtractor={(row) => (row.kind === 'banner' ? 'banner' : `document:${row.document.id}`)}
      renderItem={({ item }) =>
        item.kind === 'banner' ? (
          <View style={styles.banner}>
            <BannerAdView banner={banner} />
          </View>
        ) : (
          <HistoryListRow document={item.document} />
        )
      }
      ItemSeparatorComponent={Separator}
      onEndReached={onNearEnd}
      viewabilityConfig={VIEWABILITY}
      onViewableItemsChanged={onViewableItemsChanged}
      onEndReachedThreshold={NEAR_END}
    />
  );
}

// A banner still loading takes no room, and nor does the gap after it, so
// that no document moves until the banner shows.
function Separator({ leadingItem }: { leadingItem?: Row }) {
  if (leadingItem?.kind === 'banner' && !leadingItem.loaded) return null;
  return <View style={historyRowStyles.separator} testID="history-row-gap" />;
}

const styles = StyleSheet.create({
  list: { flex: 1, alignSelf: 'stretch' },
  content: { padding: 8 },
  banner: { alignItems: 'center' },
});
