import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';

/** A copy of the database taken while it serves, and where it went. */
export interface BackupResult {
  file: string;
  bytes: number;
}

const isPostgres = (url: string) => url.startsWith('postgres://') || url.startsWith('postgresql://');

export function sqliteFileOf(url: string): string {
  const file = url.slice('sqlite:'.length);
  if (file === '' || file === ':memory:') throw new Error('um banco em memória não tem cópia de segurança');
  return file;
}

/** The PostgreSQL client programs, from PATH or else the newest of Debian's versioned folders. */
export function postgresProgram(name: 'pg_dump' | 'pg_restore'): string {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
  if (found) return found;
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root)
    ? fs
        .readdirSync(root)
        .filter((v) => fs.existsSync(path.join(root, v, 'bin', name)))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length === 0) throw new Error(`${name} não encontrado: instale o pacote postgresql-client`);
  return path.join(root, versions[0], 'bin', name);
}

function run(program: string, args: string[]): void {
  const result = spawnSync(program, args, { encoding: 'utf8', stdio: ['ignore', 'inherit', 'pipe'] });
  if (result.status !== 0) {
    throw new Error(
      `${path.basename(program)} falhou (${result.status ?? result.signal}): ${result.stderr.trim()}`,
    );
  }
}

/**
 * Copies the database into `file` while the service keeps serving it. SQLite: the online backup
 * API, all pages in one step, so the copy is one consistent snapshot that writers in WAL mode do
 * not wait for. PostgreSQL: pg_dump's custom format, which reads one snapshot too. The copy is
 * written beside `file` first and renamed once complete, so a failed backup leaves no half file.
 */
export async function backupDatabase(url: string, file: string): Promise<BackupResult> {
  fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const partial = `${file}.partial`;
  fs.rmSync(partial, { force: true });
  try {
    if (isPostgres(url)) {
      run(postgresProgram('pg_dump'), [
        '--format=custom',
        '--no-owner',
        '--no-privileges',
        `--file=${partial}`,
        url,
      ]);
    } else {
      const sourceFile = sqliteFileOf(url);
      if (!fs.existsSync(sourceFile)) throw new Error(`banco não encontrado: ${sourceFile}`);
      const source = new SQLite(sourceFile, { readonly: true, fileMustExist: true });
      try {
        await source.backup(partial, { progress: () => 0x7fffffff });
      } finally {
        source.close();
      }
    }
    fs.renameSync(partial, file);
  } finally {
    fs.rmSync(partial, { force: true });
  }
  return { file, bytes: fs.statSync(file).size };
}

/** Whether the database at `url` holds any of the service's tables. */
async function holdsData(url: string): Promise<boolean> {
  if (isPostgres(url)) {
    const pg = (await import('pg')).default;
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      const { rows } = await client.query(
        "select 1 from information_schema.tables where table_name = 'kysely_migration' and table_schema = any(current_schemas(false))",
      );
      return rows.length > 0;
    } finally {
      await client.end();
    }
  }
  const file = sqliteFileOf(url);
  return fs.existsSync(file) && fs.statSync(file).size > 0;
}

/**
 * Puts a backup in place of the database at `url`; the service must be stopped meanwhile. A database
 * that already holds data is replaced only when `replace` is set; on SQLite it is first kept beside
 * itself as `<file>.before-restore-<time>`. Migrating and checking the result is the caller's part.
 */
export async function restoreDatabase(
  url: string,
  file: string,
  options: { replace: boolean },
): Promise<void> {
  if (!fs.existsSync(file)) throw new Error(`cópia não encontrada: ${file}`);
  if ((await holdsData(url)) && !options.replace) {
    throw new Error(
      'o banco de destino já tem dados: pare o serviço e repita com --replace para substituí-lo',
    );
  }
  if (isPostgres(url)) {
    run(postgresProgram('pg_restore'), [
      '--clean',
      '--if-exists',
      '--no-owner',
      '--no-privileges',
      '--single-transaction',
      '--exit-on-error',
      `--dbname=${url}`,
      file,
    ]);
    return;
  }
  const target = sqliteFileOf(url);
  if (fs.existsSync(`${target}-wal`) && fs.statSync(`${target}-wal`).size > 0) {
    throw new Error('o banco está aberto (há um log -wal): pare o serviço antes de restaurar');
  }
  const check = new SQLite(file, { readonly: true, fileMustExist: true });
  try {
    const verdict = check.pragma('integrity_check', { simple: true });
    if (verdict !== 'ok') throw new Error(`a cópia está corrompida: ${String(verdict)}`);
  } finally {
    check.close();
  }
  fs.mkdirSync(path.dirname(path.resolve(target)), { recursive: true });
  const incoming = `${target}.restoring`;
  fs.copyFileSync(file, incoming);
  if (fs.existsSync(target)) {
    fs.renameSync(target, `${target}.before-restore-${new Date().toISOString().replace(/[:.]/g, '-')}`);
  }
  for (const suffix of ['-wal', '-shm']) fs.rmSync(`${target}${suffix}`, { force: true });
  fs.renameSync(incoming, target);
}
