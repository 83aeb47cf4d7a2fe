import { StyleSheet, View, VirtualizedList } from 'react-native';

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
}

// In screen heights below the view.
const NEAR_END = 2;

/**
 * The rows of the latest result, built only as they scroll into view. Rows are
 * read straight from the snapshot; nothing is copied.
 */
export function HistoryList({ snapshot, layout, banner, onNearEnd }: HistoryListProps) {
  const documents = snapshot.docs;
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
