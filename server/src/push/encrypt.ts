/*
 * Hands each message to a worker thread and turns the reply back into a promise. The encrypt
 * method posts the inputs under a fresh id and stores that promise's settlers in a map; the worker
 * answers with the same id and either the finished body or an error text, and the message handler
 * settles and removes the entry. An exception caught while encrypting one message therefore
 * rejects only that message. Closing ends the threads and rejects whatever is still waiting.
 */
import os from 'node:os';
import { Worker } from 'node:worker_threads';

/**
 * The body of a Web Push message: the plaintext encrypted for the subscription's key (RFC 8291)
 * in the aes128gcm content coding (RFC 8188), as a single record, with a fresh ECDH key pair
 * and salt for every message. Plain JavaScript, as it runs in worker threads.
 */
const WORKER_SOURCE = `
const { createCipheriv, createECDH, createHmac, randomBytes } = require('node:crypto');
const { parentPort } = require('node:worker_threads');
const hmac = (key, data) => createHmac('sha256', key).update(data).digest();
const KEY_INFO = Buffer.from('WebPush: info\\0');
const CEK_INFO = Buffer.from('Content-Encoding: aes128gcm\\0\\x01');
const NONCE_INFO = Buffer.from('Content-Encoding: nonce\\0\\x01');
const ONE = Buffer.from([1]);
const DELIMITER = Buffer.from([2]);
function encrypt(p256dh, authSecret, plaintext) {
  const ecdh = createECDH('prime256v1');
  const senderPublic = ecdh.generateKeys();
  const shared = ecdh.computeSecret(p256dh);
  const ikm = hmac(hmac(authSecret, shared), Buffer.concat([KEY_INFO, p256dh, senderPublic, ONE]));
  const salt = randomBytes(16);
  const prk = hmac(salt, ikm);
  const cek = hmac(prk, CEK_INFO).subarray(0, 16);
  const nonce = hmac(prk, NONCE_INFO).subarray(0, 12);
  const cipher = createCipheriv('aes-128-gcm', cek, nonce);
  const body = Buffer.concat([cipher.update(plaintext), cipher.update(DELIMITER), cipher.final()]);
  const header = Buffer.alloc(21);
  salt.copy(header, 0);
  header.writeUInt32BE(4096, 16);
  header[20] = senderPublic.length;
  return Buffer.concat([header, senderPublic, body, cipher.getAuthTag()]);
}
parentPort.on('message', ({ id, p256dh, auth, plaintext }) => {
  try {
    const out = encrypt(Buffer.from(p256dh, 'base64url'), Buffer.from(auth, 'base64url'), Buffer.from(plaintext));
    parentPort.postMessage({ id, body: out });
  } catch (err) {
    parentPort.postMessage({ id, error: String(err && err.message) });
  }
});
`;

interface Waiting {
  resolve(body: Buffer): void;
  reject(err: Error): void;
}

/**
 * Encrypts Web Push bodies in worker threads: two elliptic-curve operations per message cost
 * a few hundred microseconds, which at thousands of notifications a second would hold the
 * event loop.
 */
export class EncryptionPool {
  private readonly workers: Worker[] = [];
  private readonly waiting = new Map<number, Waiting>();
  /**
   * Requests posted but not yet answered, by the same index as workers.
   */
  private readonly load: number[] = [];
  private nextId = 0;
  private closed = false;

  /**
   * Two threads fewer than the available parallelism, held between one and six: 2 gives 1 thread,
   * 4 gives 2, 16 gives 6.
   */
  constructor(size = Math.min(6, Math.max(1, os.availableParallelism() - 2))) {
    for (let i = 0; i < size; i++) {
      const worker = new Worker(WORKER_SOURCE, { eval: true });
      // An idle pool must not keep the process running.
      worker.unref();
      worker.on('message', (m: { id: number; body?: Uint8Array; error?: string }) => {
        this.load[i]!--;
        const w = this.waiting.get(m.id);
        this.waiting.delete(m.id);
        if (w === undefined) return;
        // A Buffer arrives from the thread as a plain Uint8Array; this wraps the same memory
        // without a copy, and offset and length keep to the view's part of it.
        if (m.body !== undefined)
          w.resolve(Buffer.from(m.body.buffer, m.body.byteOffset, m.body.length));
        else w.reject(new Error(m.error ?? 'encryption failed'));
      });
      worker.on('error', (err) => {
        for (const w of this.waiting.values()) w.reject(err);
        this.waiting.clear();
      });
      this.workers.push(worker);
      this.load.push(0);
    }
  }

  encrypt(p256dh: string, auth: string, plaintext: string): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('shutting down'));
    let best = 0;
    // Strictly less keeps the lowest index on a tie: loads of 2, 1, 1 choose worker 1.
    for (let i = 1; i < this.load.length; i++) if (this.load[i]! < this.load[best]!) best = i;
    const id = this.nextId++;
    this.load[best]!++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.workers[best]!.postMessage({ id, p256dh, auth, plaintext });
    });
  }

  async close(): Promise<void> {
    // Set before the await, so no request can join the map while the threads are stopping.
    this.closed = true;
    await Promise.allSettled(this.workers.map((w) => w.terminate()));
    // Terminated threads send no more answers, so without this these promises would stay pending
    // for good.
    for (const w of this.waiting.values()) w.reject(new Error('shutting down'));
    this.waiting.clear();
  }
}
