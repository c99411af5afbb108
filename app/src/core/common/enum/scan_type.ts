type ScanTypeName = 'C' | 'A' | 'R';

const labels: Record<ScanTypeName, string> = {
  C: 'Completa',
  A: 'Assicurazione',
  R: 'Revisione',
};

// Material icon names, so that the domain needs nothing from the UI toolkit.
const icons: Record<ScanTypeName, string> = {
  C: 'check_circle',
  A: 'shield',
  R: 'build',
};

/** The kind of search. The index is the member's position, which screens and the history rely on. */
export class ScanType {
  static readonly C = new ScanType(0, 'C');
  static readonly A = new ScanType(1, 'A');
  static readonly R = new ScanType(2, 'R');
  static readonly values: readonly ScanType[] = [ScanType.C, ScanType.A, ScanType.R];

  private constructor(
    readonly index: number,
    readonly name: ScanTypeName,
  ) {}

  /** The Italian label, which is also what the search history stores. */
  get label(): string {
    return labels[this.name];
  }

  get icon(): string {
    return icons[this.name];
  }

  toString(): string {
    return `ScanType.${this.name}`;
  }
}
