// Throughput through nginx with deploy/nginx's site, to one app host and then to two, each host one
// server process (WORKERS=1, started as the workers benchmark starts it), on one PostgreSQL database with 1,000 units: health,
// config and a discovery page, the two-host figures as a ratio to the one-host figures of the same
// run, and the one-host figures beside the same host answered directly. On 127.0.0.1 only.
// Usage: npm run bench -- behind-nginx --postgres [--seconds 5] [--connections 100]
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Args } from './support/args';
import { postgresUrl } from './support/database';
import { freePort } from './support/net';
import { printTable, rate, ratio } from './support/report';
import { admin, fillWithUnits, loadTogether, startService, stopService, withDatabase } from './workers';

const UNITS = 1000;
const ROUTES = [
  ['health', '/api/health'],
  ['config', '/api/platform/config'],
  ['discovery', '/api/barbershops'],
] as const;

/** The idle connections to the app hosts that the production site keeps, per nginx worker. */
function siteKeepalive(): number {
  const site = fs.readFileSync('deploy/nginx/bancaro.conf', 'utf8');
  return Number(site.match(/^\s*keepalive (\d+);/m)?.[1] ?? 32);
}

/**
 * An nginx of its own in `dir`, listening on `port` in front of these app hosts: the site's
 * app.conf and the files it includes, with their paths pointing into `dir`.
 */
function startNginx(dir: string, port: number, appPorts: number[]): () => void {
  fs.mkdirSync(path.join(dir, 'bancaro'), { recursive: true });
  fs.mkdirSync(path.join(dir, 'temp'), { recursive: true });
  fs.mkdirSync(path.join(dir, 'web'), { recursive: true });
  if (process.getuid?.() === 0) spawnSync('chown', ['nobody', path.join(dir, 'temp')]);
  for (const file of ['app.conf', 'proxy.conf', 'page-headers.conf']) {
    const text = fs.readFileSync(path.join('deploy/nginx', file), 'utf8');
    fs.writeFileSync(
      path.join(dir, 'bancaro', file),
      text.replaceAll('/etc/nginx/bancaro/', `${dir}/bancaro/`),
    );
  }
  const brotli = '/usr/lib/nginx/modules/ngx_http_brotli_static_module.so';
  const servers = appPorts.map((p) => `server 127.0.0.1:${p} max_fails=1 fail_timeout=10s;`).join('\n');
  fs.writeFileSync(
    path.join(dir, 'nginx.conf'),
    `${fs.existsSync(brotli) ? `load_module ${brotli};` : ''}
worker_processes 4;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 4096; }
http {
  include /etc/nginx/mime.types;
  access_log off;
  client_body_temp_path ${dir}/temp/body;
  proxy_temp_path ${dir}/temp/proxy;
  fastcgi_temp_path ${dir}/temp/fastcgi;
  uwsgi_temp_path ${dir}/temp/uwsgi;
  scgi_temp_path ${dir}/temp/scgi;
  upstream bancaro_app { ${servers} keepalive ${siteKeepalive()}; }
  server {
    listen 127.0.0.1:${port};
    root ${dir}/web;
    include ${dir}/bancaro/app.conf;
  }
}
`,
  );
  const started = spawnSync('nginx', ['-e', `${dir}/error.log`, '-c', `${dir}/nginx.conf`], {
    encoding: 'utf8',
  });
  if (started.status !== 0) throw new Error(`nginx did not start: ${started.stderr}`);
  return () => {
    spawnSync('nginx', ['-e', `${dir}/error.log`, '-c', `${dir}/nginx.conf`, '-s', 'stop']);
  };
}

interface Row {
  path: string;
  rps: Record<string, number>;
  p99: Record<string, number>;
  failed: number;
}

export async function run(args: Args): Promise<void> {
  const server = postgresUrl(args);
  if (!server)
    throw new Error('behind-nginx runs on PostgreSQL: add --postgres (or name a server with --database)');
  if (spawnSync('nginx', ['-v']).status !== 0)
    throw new Error('nginx is not installed (apt-get install nginx)');
  const seconds = args.number('seconds', 5);
  const connections = args.number('connections', 100);
  const name = `bench_nginx_${randomBytes(4).toString('hex')}`;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bancaro-bench-nginx-'));
  fs.chmodSync(dir, 0o755);
  await admin(server, `create database ${name}`);
  const url = withDatabase(server, name);
  const stops: (() => Promise<void> | void)[] = [];
  try {
    await fillWithUnits(url, UNITS);
    const appPorts = [await freePort(), await freePort()];
    for (const port of appPorts) {
      const host = await startService(url, 1, port, { TRUST_PROXY: 'loopback' });
      stops.push(() => stopService(host));
    }
    const viaOne = await freePort();
    const viaTwo = await freePort();
    stops.push(startNginx(path.join(dir, 'one'), viaOne, appPorts.slice(0, 1)));
    stops.push(startNginx(path.join(dir, 'two'), viaTwo, appPorts));

    const targets = {
      direct: `http://127.0.0.1:${appPorts[0]}`,
      one: `http://127.0.0.1:${viaOne}`,
      two: `http://127.0.0.1:${viaTwo}`,
    };
    const rows: Row[] = [];
    for (const [label, route] of ROUTES) {
      const row: Row = { path: `${label} (${route})`, rps: {}, p99: {}, failed: 0 };
      for (const [target, base] of Object.entries(targets)) {
        // a second of warming, so no figure is the cold code's or the cold connections'
        await loadTogether(`${base}${route}`, connections, 1);
        const result = await loadTogether(`${base}${route}`, connections, seconds);
        row.rps[target] = result.rps;
        row.p99[target] = result.p99;
        row.failed += result.failed;
      }
      rows.push(row);
    }

    console.log(
      `behind nginx (deploy/nginx/app.conf, 4 nginx workers) on PostgreSQL, each app host one process; ` +
        `${seconds} s per figure, ${connections} connections from 4 load processes; ` +
        `${os.availableParallelism()} cores, shared by nginx, both hosts, PostgreSQL and the load`,
    );
    printTable(
      [
        'route',
        'direct req/s',
        'nginx→1 req/s',
        'x direct',
        'nginx→2 req/s',
        'x nginx→1',
        'p99 ms 1/2',
        'failed',
      ],
      rows.map((row) => [
        row.path,
        rate(row.rps.direct),
        rate(row.rps.one),
        ratio(row.rps.one, row.rps.direct),
        rate(row.rps.two),
        ratio(row.rps.two, row.rps.one),
        `${row.p99.one}/${row.p99.two}`,
        String(row.failed),
      ]),
    );
    console.log(`discovery: the first page of ${UNITS} units`);
  } finally {
    for (const stop of stops.reverse()) await stop();
    await admin(server, `drop database if exists ${name} with (force)`);
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
