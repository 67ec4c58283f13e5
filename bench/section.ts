/** One measured figure, with its goal where it has one. */
export interface Figure {
  readonly name: string;
  readonly value: number;
  readonly unit: string;
  readonly goal?: { readonly op: '<=' | '=='; readonly value: number };
  readonly detail?: string;
}

/** Rows printed as a table beside each other, before the figures. */
export interface Table {
  readonly columns: readonly string[];
  readonly rows: readonly (readonly (string | number)[])[];
}

export interface SectionResult {
  readonly section: string;
  readonly figures: readonly Figure[];
  readonly table?: Table;
  /** Raw measurements, for bench/results.json. */
  readonly raw?: unknown;
  /** Why the section did not run, where it could not. */
  readonly skipped?: string;
}

export function meetsGoal(figure: Figure): boolean | undefined {
  if (figure.goal === undefined) return undefined;
  return figure.goal.op === '<='
    ? figure.value <= figure.goal.value
    : figure.value === figure.goal.value;
}
