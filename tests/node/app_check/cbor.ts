// CBOR for the tests that build App Attest objects: the backend's own
// library, from the backend's packages.
import path from 'node:path';

const cbor = require(require.resolve('cbor-x', { paths: [path.resolve(__dirname, '../../../functions')] })) as {
  encode(value: unknown): Buffer;
  decode(bytes: Buffer): unknown;
};

export const { encode, decode } = cbor;
