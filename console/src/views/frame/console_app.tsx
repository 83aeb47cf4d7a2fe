// The console's frame: sign-in first; an operator then gets the views, any
// other account a refusal and no data. Each view is a chunk of its own,
// loaded when first opened, so the sign-in page carries no Firestore code.
import { lazy, Suspense, useEffect, useRef, type MouseEvent, type ReactNode } from 'react';

import { signOut } from '../../cloud/operator_session';
import { SignInView } from '../sign_in/sign_in_view';
import { usePageTitle } from '../shared/use_page_title';
import { ROUTE_LABELS, ROUTES, useRoute, type Route } from './use_route';
import { useSession } from './use_session';

const HistoryView = lazy(() => import('../history/history_view').then((m) => ({ default: m.HistoryView })));
const PaymentsView = lazy(() => import('../payments/payments_view').then((m) => ({ default: m.PaymentsView })));
const UnmatchedView = lazy(() => import('../till/unmatched_view').then((m) => ({ default: m.UnmatchedView })));
const DeliveryBoardView = lazy(() =>
  import('../deliveries/delivery_board_view').then((m) => ({ default: m.DeliveryBoardView })),
);
const TipsView = lazy(() => import('../tips/tips_view').then((m) => ({ default: m.TipsView })));
const RecordView = lazy(() => import('../record/record_view').then((m) => ({ default: m.RecordView })));

function SignOutButton() {
  return (
    <button type="button" onClick={() => void signOut()}>
      Sign out
    </button>
  );
}

function OperatorView({ route }: { route: Route }) {
  switch (route) {
    case 'history':
      return <HistoryView />;
    case 'payments':
      return <PaymentsView />;
    case 'unmatched':
      return <UnmatchedView />;
    case 'deliveries':
      return <DeliveryBoardView />;
    case 'tips':
      return <TipsView />;
    case 'record':
      return <RecordView />;
  }
}

function Notice({ title, children }: { title: string; children: ReactNode }) {
  usePageTitle(title);
  return <main className="centred">{children}</main>;
}

function OperatorFrame({ email }: { email: string }) {
  const route = useRoute();
  const main = useRef<HTMLElement>(null);
  usePageTitle(ROUTE_LABELS[route]);
  // Signing in takes away the form that held the focus: it goes to the
  // content rather than falling to the page's body.
  useEffect(() => {
    if (document.activeElement === null || document.activeElement === document.body) main.current?.focus();
  }, []);
  // The fragment names the view, so the skip link moves the focus itself.
  const skip = (event: MouseEvent) => {
    event.preventDefault();
    main.current?.focus();
  };
  return (
    <>
      <a className="skip-link" href="#content" onClick={skip}>
        Skip to the content
      </a>
      <header className="top-bar">
        <h1 className="brand">Kestova console</h1>
        <span className="who">{email}</span>
        <SignOutButton />
      </header>
      <nav aria-label="Views">
        <ul>
          {ROUTES.map((name) => (
            <li key={name}>
              <a href={`#${name}`} aria-current={route === name ? 'page' : undefined}>
                {ROUTE_LABELS[name]}
              </a>
            </li>
          ))}
        </ul>
      </nav>
      <main id="content" ref={main} tabIndex={-1}>
        <Suspense fallback={<p role="status">Opening {ROUTE_LABELS[route]}…</p>}>
          <OperatorView route={route} />
        </Suspense>
      </main>
    </>
  );
}

export function ConsoleApp() {
  const session = useSession();

  if (session.state === 'checking') {
    return (
      <Notice title="Checking your account">
        <p role="status">Checking your account…</p>
      </Notice>
    );
  }
  if (session.state === 'signed-out') return <SignInView />;
  if (session.state === 'refused') {
    return (
      <Notice title="Not an operator">
        <h1>Kestova console</h1>
        <p role="alert" className="refusal">
          {session.email || 'This account'} is not an operator of Kestova, so the console shows it nothing. Ask the
          owner to grant the operator right, then sign in again.
        </p>
        <SignOutButton />
      </Notice>
    );
  }
  return <OperatorFrame email={session.email} />;
}
