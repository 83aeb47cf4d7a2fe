// The console's views, one per address fragment (#history, #payments, …).
import { useEffect, useState } from 'react';

export const ROUTES = ['history', 'payments', 'unmatched', 'deliveries', 'tips', 'record'] as const;
export type Route = (typeof ROUTES)[number];

export const ROUTE_LABELS: Record<Route, string> = {
  history: 'History',
  payments: 'Payments',
  unmatched: 'Unmatched',
  deliveries: 'Delivery board',
  tips: 'Tips',
  record: 'Won and lost',
};

function routeOf(hash: string): Route {
  // The board took the place of the old waiting list, whose address still leads to it.
  const name = hash === '#waiting' ? 'deliveries' : hash.replace(/^#/, '');
  return ROUTES.find((route) => route === name) ?? 'history';
}

export function useRoute(): Route {
  const [route, setRoute] = useState<Route>(() => routeOf(window.location.hash));
  useEffect(() => {
    const follow = () => setRoute(routeOf(window.location.hash));
    window.addEventListener('hashchange', follow);
    return () => window.removeEventListener('hashchange', follow);
  }, []);
  return route;
}
