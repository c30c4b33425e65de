import type { LoadResult } from './load';

/** Columns padded to their widest cell: the first to the left, the others to the right. */
export function printTable(head: string[], rows: (string | number)[][]): void {
  const cells = [head, ...rows.map((row) => row.map(String))];
  const widths = head.map((_, i) => Math.max(...cells.map((row) => (row[i] ?? '').length)));
  for (const [r, row] of cells.entries()) {
    console.log(
      row.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  '),
    );
    if (r === 0) console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  }
}

export const rate = (n: number) => n.toFixed(0);
export const ratio = (n: number, of: number) => (of > 0 ? n / of : 0).toFixed(3);
export const ms = (n: number) => String(n);

/** req/s, its ratio to the trivial route, p50, p99, non-2xx and socket errors of one load. */
export function loadCells(result: LoadResult, basis: LoadResult): string[] {
  return [
    rate(result.rps),
    ratio(result.rps, basis.rps),
    ms(result.p50),
    ms(result.p99),
    String(result.non2xx),
    String(result.errors + result.timeouts),
  ];
}

export const LOAD_HEAD = ['req/s', 'x health', 'p50 ms', 'p99 ms', 'non-2xx', 'sock err'];
