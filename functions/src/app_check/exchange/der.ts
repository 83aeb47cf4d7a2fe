// Just enough DER to reach one extension of a certificate: node's
// X509Certificate checks signatures and dates but does not hand out
// extensions by their OID.

interface Tlv {
  tag: number;
  /** Where the value starts and ends in the buffer. */
  start: number;
  end: number;
}

function readTlv(bytes: Buffer, at: number): Tlv {
  if (at + 2 > bytes.length) throw new Error('DER cut short');
  const tag = bytes[at]!;
  let length = bytes[at + 1]!;
  let start = at + 2;
  if (length & 0x80) {
    const size = length & 0x7f;
    if (size === 0 || size > 4 || start + size > bytes.length) throw new Error('DER length not understood');
    length = 0;
    for (let i = 0; i < size; i += 1) length = length * 256 + bytes[start + i]!;
    start += size;
  }
  if (start + length > bytes.length) throw new Error('DER cut short');
  return { tag, start, end: start + length };
}

function children(bytes: Buffer, parent: Tlv): Tlv[] {
  const found: Tlv[] = [];
  for (let at = parent.start; at < parent.end;) {
    const child = readTlv(bytes, at);
    found.push(child);
    at = child.end;
  }
  return found;
}

/** "1.2.840.113635.100.8.2" as DER content bytes. */
function oidBytes(oid: string): Buffer {
  const [first, second, ...rest] = oid.split('.').map(Number);
  const out = [first! * 40 + second!];
  for (const arc of rest) {
    const septets = [arc & 0x7f];
    for (let value = Math.floor(arc / 128); value > 0; value = Math.floor(value / 128))
      septets.unshift((value & 0x7f) | 0x80);
    out.push(...septets);
  }
  return Buffer.from(out);
}

/** The value (inside its OCTET STRING) of the certificate's extension `oid`, or null. */
export function extensionValue(certificateDer: Buffer, oid: string): Buffer | null {
  const certificate = readTlv(certificateDer, 0);
  const tbs = children(certificateDer, certificate)[0];
  if (!tbs) return null;
  const wanted = oidBytes(oid);
  for (const field of children(certificateDer, tbs)) {
    if (field.tag !== 0xa3) continue; // [3] extensions
    const list = children(certificateDer, field)[0];
    if (!list) return null;
    for (const extension of children(certificateDer, list)) {
      const [id, ...rest] = children(certificateDer, extension);
      if (!id || !certificateDer.subarray(id.start, id.end).equals(wanted)) continue;
      const value = rest.at(-1);
      return value && value.tag === 0x04 ? certificateDer.subarray(value.start, value.end) : null;
    }
  }
  return null;
}

/** The nonce of App Attest's extension: SEQUENCE { [1] EXPLICIT OCTET STRING }. */
export function appAttestNonce(extension: Buffer): Buffer | null {
  const sequence = readTlv(extension, 0);
  const tagged = children(extension, sequence).find((child) => child.tag === 0xa1);
  if (!tagged) return null;
  const octets = children(extension, tagged)[0];
  return octets && octets.tag === 0x04 ? extension.subarray(octets.start, octets.end) : null;
}
