import type { ReactNode } from 'react';
import { StyleSheet, View, VirtualizedList } from 'react-native';

import type { CloudDocument, CloudSnapshot } from '../../cloud';
import { HistoryListRow } from './HistoryListRow';
import { historyRowStyles } from './HistoryRow';
import type { HistoryRowSource } from './historyRows';

type Row = { kind: 'document'; document: CloudDocument } | { kind: 'banner' };

/** Which row shows what; the screen's state decides, from whether it holds a banner. */
export interface HistoryLayout {
  rowCount(documentCount: number): number;
  rowAt(position: number, documentCount: number): HistoryRowSource;
}

export interface HistoryListProps {
  snapshot: CloudSnapshot;
  layout: HistoryLayout;
  /** The banner row's content. */
  banner: ReactNode;
}

/**
 * The rows of the latest result, built only as they scroll into view. Rows are
 * read straight from the snapshot; nothing is copied.
 */
export function HistoryList({ snapshot, layout, banner }: HistoryListProps) {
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
        return source.kind === 'banner' ? source : { kind: 'document', document: documents[source.index]! };
      }}
      keyExtractor={(row) => (row.kind === 'banner' ? 'banner' : `document:${row.document.id}`)}
      renderItem={({ item }) =>
        item.kind === 'banner' ? <View style={styles.banner}>{banner}</View> : <HistoryListRow document={item.document} />
      }
      ItemSeparatorComponent={Separator}
    />
  );
}

function Separator() {
  return <View style={historyRowStyles.separator} />;
}

const styles = StyleSheet.create({
  list: { flex: 1, alignSelf: 'stretch' },
  content: { padding: 8 },
  banner: { alignItems: 'center' },
});
