// Where each row of the history list comes from. The banner sits at position 4
// (the fifth row); a shorter list shows it after its last document.

export type HistoryRowSource = { kind: 'document'; index: number } | { kind: 'banner' };

export const BANNER_POSITION = 4;

export function historyRowCount(documentCount: number, hasBanner: boolean): number {
  return documentCount + (hasBanner ? 1 : 0);
}

/** The source of the row at zero-based `position`, for `position < historyRowCount(...)`. */
export function historyRowAt(position: number, documentCount: number, hasBanner: boolean): HistoryRowSource {
  if (!hasBanner) return { kind: 'document', index: position };
  const bannerPosition = Math.min(BANNER_POSITION, documentCount);
  if (position === bannerPosition) return { kind: 'banner' };
  return { kind: 'document', index: position < bannerPosition ? position : position - 1 };
}
