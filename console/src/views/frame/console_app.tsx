// The console's frame: sign-in first; an operator then gets the views, any
// other account a refusal and no data.
import { signOut } from '../../cloud/operator_session';
import { DeliveryBoardView } from '../deliveries/delivery_board_view';
import { HistoryView } from '../history/history_view';
import { PaymentsView } from '../payments/payments_view';
import { RecordView } from '../record/record_view';
import { SignInView } from '../sign_in/sign_in_view';
import { TipsView } from '../tips/tips_view';
import { ROUTE_LABELS, ROUTES, useRoute, type Route } from './use_route';
import { useSession } from './use_session';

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
    case 'deliveries':
      return <DeliveryBoardView />;
    case 'tips':
      return <TipsView />;
    case 'record':
      return <RecordView />;
  }
}

export function ConsoleApp() {
  const session = useSession();
  const route = useRoute();

  if (session.state === 'checking') {
    return (
      <main className="centred">
        <p role="status">Checking your account…</p>
      </main>
    );
  }
  if (session.state === 'signed-out') return <SignInView />;
  if (session.state === 'refused') {
    return (
      <main className="centred">
        <h1>Kestova console</h1>
        <p role="alert" className="refusal">
          {session.email || 'This account'} is not an operator of Kestova, so the console shows it nothing. Ask the
          owner to grant the operator right, then sign in again.
        </p>
        <SignOutButton />
      </main>
    );
  }
  return (
    <>
      <header className="top-bar">
        <h1 className="brand">Kestova console</h1>
        <span className="who">{session.email}</span>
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
      <main>
        <OperatorView route={route} />
      </main>
    </>
  );
}
