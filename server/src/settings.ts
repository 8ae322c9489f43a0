import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { PushSettings } from './push/index.ts';

export interface Settings extends PushSettings {
  host: string;
  /** 0 asks the operating system for a free port. */
  port: number;
  dataDir: string;
  /** Base of every absolute address the server hands out; filled in after listening when unset. */
  publicUrl: string | undefined;
  webDir: string;
  maxPhotoBytes: number;
  maxVideoBytes: number;
  corsOrigins: string[];
  /** Failed attempts allowed per client address and per device in one window. */
  rateLimitMax: number;
  rateLimitWindowMs: number;
  referenceCodeTtlMs: number;
  /** Longest message text, in code points. */
  maxTextLength: number;
  logLevel: string;
  trustProxy: boolean;
}

const FCM_API_URL = 'https://fcm.googleapis.com';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function integer(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw.trim());
  if (!Number.isInteger(value) || value < min) {
    throw new Error(`${name} must be a whole number of at least ${min}`);
  }
  return value;
}

function text(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const raw = env[name]?.trim();
  return raw === undefined || raw === '' ? undefined : raw;
}

function baseUrl(name: string, raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`${name} must be an absolute http(s) address`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${name} must be an absolute http(s) address`);
  }
  return url.toString().replace(/\/+$/, '');
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const publicUrl = text(env, 'LUNERO_PUBLIC_URL');
  const fcmCredentials = text(env, 'LUNERO_FCM_CREDENTIALS');
  const corsOrigins = (text(env, 'LUNERO_CORS_ORIGINS') ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '')
    .map((o) => new URL(o).origin);
  return {
    host: text(env, 'HOST') ?? '127.0.0.1',
    port: integer(env, 'PORT', 8080, 0),
    dataDir: path.resolve(text(env, 'LUNERO_DATA_DIR') ?? './data'),
    publicUrl: publicUrl === undefined ? undefined : baseUrl('LUNERO_PUBLIC_URL', publicUrl),
    webDir: path.resolve(text(env, 'LUNERO_WEB_DIR') ?? path.join(serverDir, '..', 'app', 'dist')),
    maxPhotoBytes: integer(env, 'LUNERO_MAX_PHOTO_MB', 16, 1) * 1024 * 1024,
    maxVideoBytes: integer(env, 'LUNERO_MAX_VIDEO_MB', 256, 1) * 1024 * 1024,
    corsOrigins,
    rateLimitMax: integer(env, 'LUNERO_RATE_LIMIT_MAX', 10, 1),
    rateLimitWindowMs: integer(env, 'LUNERO_RATE_LIMIT_WINDOW_SECONDS', 600, 1) * 1000,
    referenceCodeTtlMs: integer(env, 'LUNERO_REFERENCE_CODE_TTL_MINUTES', 30, 1) * 60 * 1000,
    maxTextLength: integer(env, 'LUNERO_MAX_TEXT_LENGTH', 4000, 1),
    logLevel: text(env, 'LUNERO_LOG_LEVEL') ?? 'warn',
    trustProxy: (text(env, 'LUNERO_TRUST_PROXY') ?? '') === '1',
    fcmCredentials: fcmCredentials === undefined ? undefined : path.resolve(fcmCredentials),
    pushPreview: (text(env, 'LUNERO_PUSH_PREVIEW') ?? '1') !== '0',
    fcmApiUrl: baseUrl('LUNERO_FCM_API_URL', text(env, 'LUNERO_FCM_API_URL') ?? FCM_API_URL),
    pushQueueLimit: 10_000,
    pushConcurrency: 32,
    pushRetryBaseMs: 1000,
  };
}

/** The address clients reach this server at, for a given bound port. */
export function defaultPublicUrl(host: string, port: number): string {
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const hostPart = shown.includes(':') ? `[${shown}]` : shown;
  return `http://${hostPart}:${port}`;
}
