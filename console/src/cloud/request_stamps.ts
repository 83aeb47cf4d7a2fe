// Who asked the backend for something, and when: the fields every operator
// request carries, which the rules check against the signed-in operator.
import { serverTimestamp } from 'firebase/firestore';

import { connect } from './connection';

export function requestStamps() {
  const user = connect().auth.currentUser;
  if (!user) throw new Error('Sign in first.');
  return { requestedAt: serverTimestamp(), requestedBy: user.email ?? '', requestedByUid: user.uid };
}
