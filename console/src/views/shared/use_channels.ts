// The channel of each shown payer, looked up as their numbers appear.
import { startTransition, useEffect, useState } from 'react';

import { channelsOf, type Channel } from '../../cloud/users_store';

export function useChannels(phones: readonly string[]): ReadonlyMap<string, Channel> {
  const [channels, setChannels] = useState<ReadonlyMap<string, Channel>>(new Map());
  const key = [...new Set(phones)].sort().join(',');
  useEffect(() => {
    let current = true;
    void channelsOf(key ? key.split(',') : []).then((found) => {
      if (current) startTransition(() => setChannels(found));
    });
    return () => {
      current = false;
    };
  }, [key]);
  return channels;
}

export function channelLabel(channel: Channel | undefined): string {
  if (channel === undefined) return '…';
  return channel ?? 'not chosen';
}
