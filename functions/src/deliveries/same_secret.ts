// Compares a presented secret with ours in constant time, whatever their lengths.
import { createHash, timingSafeEqual } from 'node:crypto';

const digest = (text: string | Buffer) => createHash('sha256').update(text).digest();

export const sameSecret = (presented: string | Buffer, ours: string | Buffer): boolean =>
  timingSafeEqual(digest(presented), digest(ours));
