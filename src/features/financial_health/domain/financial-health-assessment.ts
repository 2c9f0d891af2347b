/** Health of the driver's day, in order of increasing severity. */
export class FinancialHealthLevel {
  static readonly neutral = new FinancialHealthLevel('neutral', 'Neutral', 0);
  static readonly green = new FinancialHealthLevel('green', 'Verde', 1);
  static readonly yellow = new FinancialHealthLevel('yellow', 'Amarilla', 2);
  static readonly red = new FinancialHealthLevel('red', 'Roja', 3);

  static readonly values: readonly FinancialHealthLevel[] = [
    FinancialHealthLevel.neutral,
    FinancialHealthLevel.green,
    FinancialHealthLevel.yellow,
    FinancialHealthLevel.red,
  ];

  private constructor(
    readonly name: string,
    /** What the health card shows. */
    readonly label: string,
    /** Higher is more severe. */
    readonly severity: number,
  ) {}

  toString(): string {
    return this.name;
  }
}

export class FinancialHealthAssessment {
  constructor(
    readonly level: FinancialHealthLevel,
    /**
     * The day's real profit divided by the daily net goal; present only when a positive goal is
     * enabled. It may be negative or above 1.
     */
    readonly goalProgress?: number | undefined,
  ) {}
}
