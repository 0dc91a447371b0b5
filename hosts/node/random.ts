/*
 * Draws integers from node:crypto, from 0 up to but not including `max`.
 */
import { randomInt } from "node:crypto";
import type { RandomGenerator, RandomSource } from "../../src/platform/random";

export class NodeRandom implements RandomSource {
  create(): RandomGenerator {
    return { nextInt: (max) => randomInt(max) };
  }
}
