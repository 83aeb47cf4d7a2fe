// The operator's account of the local stack. It exists on the Authentication
// emulator only: the deployed project has no such account.
export const LOCAL_OPERATOR = { email: 'operator@example.com', password: 'local-operator' } as const;

/** The custom claim that lets an account into the console and its data. */
export const OPERATOR_CLAIMS = { operator: true } as const;
