// The two live regions of a view: one for what went well, one for what went
// wrong. Both are in the page from the start, so a screen reader announces
// each message as it appears.
import { forwardRef } from 'react';

export interface Announcement {
  kind: 'status' | 'error';
  text: string;
}

export const Announcer = forwardRef<HTMLParagraphElement, { announcement: Announcement | null }>(function Announcer(
  { announcement },
  statusRef,
) {
  return (
    <>
      <p role="status" ref={statusRef} tabIndex={-1} className="announcement">
        {announcement?.kind === 'status' ? announcement.text : ''}
      </p>
      <p role="alert" className="error announcement">
        {announcement?.kind === 'error' ? announcement.text : ''}
      </p>
    </>
  );
});
