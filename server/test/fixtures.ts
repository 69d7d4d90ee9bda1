/*
 * Makes the ids, secrets, credentials and encoded frames the server tests send, with ids and
 * secrets drawn fresh on each call so that tests do not meet in one space.
 */
import { randomBytes } from 'node:crypto';

import type { Credential, KeyReply } from '../../src/sync/protocol';
import { encodeChunkFrame, encodeEnvelopeFrame } from '../../src/sync/protocol';

/**
 * `length` counts bytes, not characters: 16 bytes become 22 characters, 32 become 43.
 */
export const b64 = (length: number) => randomBytes(length).toString('base64url');
export const newSpace = () => b64(16);

/** A phone's own id and secret. */
export const newPhone = () => ({ device: b64(16), secret: b64(32) });
export type Phone = ReturnType<typeof newPhone>;

export const credentials = {
  open: (phone: Phone, invite: string): Credential => ({ kind: 'open', ...phone, invite }),
  claim: (phone: Phone, invite: string, pub = b64(32)): Credential => ({
    kind: 'claim',
    ...phone,
    invite,
    pub,
  }),
  member: (phone: Phone): Credential => ({ kind: 'member', ...phone }),
  check: (invite: string): Credential => ({ kind: 'check', invite }),
};

export const keyReply = (): KeyReply => ({ enc: b64(32), ct: b64(64) });

/** Sealed bytes as a phone would send them: opaque, `size` long, filled with `fill`. */
export const sealed = (size: number, fill = 1) => new Uint8Array(size).fill(fill);

/**
 * By default the sealed bytes repeat the counter, modulo 256, so a test can tell envelopes apart
 * by content.
 */
export const envelope = (counter: number, bytes = sealed(32, counter), applied = 0) =>
  encodeEnvelopeFrame({ counter, applied, sealed: bytes });

export const chunk = (index: number, bytes: Uint8Array) => encodeChunkFrame(index, bytes);
