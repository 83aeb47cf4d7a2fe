// What a view shows of data it reads: a notice while it loads, another once
// it could not be read, and an empty line of the same height once it is
// there, so that nothing below moves up when the data arrives.

/** Data being read: loading, failed with the store's message, or ready with the fields `T`. */
export type Loading<T extends object> =
  { state: 'loading' } | { state: 'failed'; message: string } | ({ state: 'ready' } & T);

export interface LoadNoticeProps {
  load: Loading<object>;
  /** Shown while it loads: "Loading payments…". */
  loading: string;
  /** Shown before the message once it failed: "The payments cannot be read". */
  failed: string;
}

export function LoadNotice({ load, loading, failed }: LoadNoticeProps) {
  if (load.state === 'loading') {
    return (
      <p role="status" className="load-notice">
        {loading}
      </p>
    );
  }
  if (load.state === 'failed') {
    return (
      <p role="alert" className="load-notice error">
        {failed}: {load.message}
      </p>
    );
  }
  return <p className="load-notice" aria-hidden="true" />;
}
