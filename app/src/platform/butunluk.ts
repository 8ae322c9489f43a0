/*
 * Answers the integrity probe on native builds with jail-monkey's jailbreak check.
 */
import JailMonkey from 'jail-monkey';
import type { ButunlukProbu } from './types';

export const butunluk = {
  async tehlikedeMi() {
    return JailMonkey.isJailBroken();
  },
} satisfies ButunlukProbu;
