// Each view names itself in the page's title, for the tab and for screen
// readers that read it on a change of view.
import { useEffect } from 'react';

export const CONSOLE_NAME = 'Kestova console';

export function usePageTitle(view: string): void {
  useEffect(() => {
    document.title = `${view} · ${CONSOLE_NAME}`;
  }, [view]);
}
