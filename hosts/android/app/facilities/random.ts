import type { RandomGenerator, RandomSource } from '../../../../src/platform/random';

export class NativeRandom implements RandomSource {
  create(): RandomGenerator {
    return { nextInt: (max) => Math.floor(Math.random() * max) };
  }
}

/** A token no other document can guess: 128 random bits as hex. */
export function randomToken(): string {
  let token = '';
  for (let i = 0; i < 4; i++) token += Math.floor(Math.random() * 0x100000000).toString(16).padStart(8, '0');
  return token;
}
