import http from 'node:http';
import client from 'prom-client';

export interface MetricsServer {
  port: number;
  close(): Promise<void>;
}

/**
 * Prometheus's scrape address on a listener of its own (METRICS_PORT, on METRICS_HOST: loopback
 * unless told), apart from the public port, so the figures never reach the internet through the proxy.
 */
export function startMetricsServer(
  settings: { port: number; host: string },
  render: () => Promise<string>,
): Promise<MetricsServer> {
  const server = http.createServer((request, response) => {
    if (request.method !== 'GET' || request.url?.split('?')[0] !== '/metrics') {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('not found\n');
      return;
    }
    render().then(
      (body) => response.writeHead(200, { 'content-type': client.register.contentType }).end(body),
      (error: unknown) => {
        console.error('metrics could not be read', error);
        response.writeHead(500, { 'content-type': 'text/plain' }).end('metrics unavailable\n');
      },
    );
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.port, settings.host, () => {
      const address = server.address();
      resolve({
        port: typeof address === 'object' && address ? address.port : settings.port,
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}
