/** The command line of one benchmark: `--name value` options and `--name` flags. */
export class Args {
  constructor(readonly argv: readonly string[]) {}

  string(name: string): string | undefined {
    // The first occurrence wins, and a name standing last on the line has no value after it, so it
    // reads as absent.
    const at = this.argv.indexOf(`--${name}`);
    return at >= 0 && at + 1 < this.argv.length ? this.argv[at + 1] : undefined;
  }

  number(name: string, fallback: number): number {
    const raw = this.string(name);
    if (raw === undefined) return fallback;
    const value = Number(raw);
    // An empty value converts to 0 and "abc" to NaN, so both are refused here, as "0" is.
    if (!Number.isFinite(value) || value <= 0)
      throw new Error(`--${name} wants a positive number, got "${raw}"`);
    return value;
  }

  flag(name: string): boolean {
    return this.argv.includes(`--${name}`);
  }
}
