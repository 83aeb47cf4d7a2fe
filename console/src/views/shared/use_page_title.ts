// Names the browser tab after the view shown, so a tab and a screen reader's
// page list say where the operator is.
import { useEffect } from 'react';

export function usePageTitle(view: string) {
  useEffect(() => {
    document.title = `${view} · Kestova console`;
  }, [view]);
}
