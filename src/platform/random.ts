/** One pseudo-random generator. */
export interface RandomGenerator {
  /** A whole number drawn uniformly with 0 <= n < max. */
  nextInt(max: number): number;
}

export interface RandomSource {
  /** A newly created, newly seeded generator. */
  create(): RandomGenerator;
}
