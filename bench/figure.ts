// One measured figure beside its goal; every benchmark returns a list of them.
export interface Figure {
  name: string;
  value: number;
  unit: string;
  /** Human-readable goal, e.g. "<= 1.10". */
  goal: string;
  ok: boolean;
}

export function printFigures(figures: Figure[]): void {
  for (const f of figures) {
    console.log(`${f.ok ? "ok  " : "MISS"} ${f.name}: ${f.value.toFixed(2)} ${f.unit} (goal ${f.goal})`);
  }
}
