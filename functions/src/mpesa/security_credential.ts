// The SecurityCredential of M-Pesa's initiator APIs (reversal, transaction
// status): the initiator's password encrypted with M-Pesa's public
// certificate (RSA, PKCS #1 v1.5), in Base64. The sandbox's certificate and
// production's differ; a public key in PEM is taken too, for the local stand-in.
import { constants, createPublicKey, publicEncrypt, X509Certificate, type KeyObject } from 'node:crypto';

function publicKeyOf(pem: string): KeyObject {
  return pem.includes('BEGIN CERTIFICATE') ? new X509Certificate(pem).publicKey : createPublicKey(pem);
}

export function securityCredential(initiatorPassword: string, certificatePem: string): string {
  return publicEncrypt(
    { key: publicKeyOf(certificatePem), padding: constants.RSA_PKCS1_PADDING },
    Buffer.from(initiatorPassword, 'utf8'),
  ).toString('base64');
}
