// Runs autocannon in a process of its own, so the load it makes shares neither the server's event
// loop nor another load's: it is told what to load by a message, and answers with the figures.
import autocannon from 'autocannon';

const workerData = await new Promise((resolve) => process.once('message', resolve));
const { url, connections, seconds, method, headers, body, variants } = workerData;
let used = 0;
// the first few refusals' bodies, so a run that was refused says why
const refusals = {};
const onResponse = (status, body) => {
  if (status >= 300 && Object.keys(refusals).length < 5) refusals[status] ??= String(body).slice(0, 300);
};
const requests = variants
  ? [
      {
        onResponse,
        // every request its own caller and body, taken in turn from the list
        setupRequest: (request) => {
          const variant = variants[used % variants.length];
          used += 1;
          return {
            ...request,
            method: variant.method ?? request.method,
            path: variant.path ?? request.path,
            headers: { ...request.headers, ...variant.headers },
            body: variant.body ?? request.body,
          };
        },
      },
    ]
  : undefined;

const given = Object.entries({ method, headers, body, requests }).filter(([, value]) => value !== undefined);
const options = { url, connections, duration: seconds, ...Object.fromEntries(given) };
const cpuBefore = process.cpuUsage();
const result = await autocannon(options);
const cpu = process.cpuUsage(cpuBefore);
process.send({
  // the per-second histogram does not survive aggregation; the total and the duration do
  rps: result.requests.total / result.duration,
  ok: result['2xx'],
  completed: result.requests.total,
  seconds: result.duration,
  p50: result.latency.p50,
  p99: result.latency.p99,
  non2xx: result.non2xx,
  errors: result.errors,
  timeouts: result.timeouts,
  statusCodes: Object.fromEntries(Object.entries(result.statusCodeStats).map(([code, s]) => [code, s.count])),
  variantsUsed: used,
  refusals,
  loadCpuSeconds: (cpu.user + cpu.system) / 1e6,
});
process.disconnect();
