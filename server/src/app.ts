import fastifyCookie from '@fastify/cookie';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { startupWarnings, type Config } from './config';
import type { AppDeps } from './deps';
import { createCpfChecker } from './integrations/cpf';
import { createMailer } from './integrations/mail';
import { createPixProvider } from './integrations/pix';
import { createPushSender, fanOutNotices } from './integrations/push';
import { createBookingMailNotices } from './modules/booking-mail';
import { createBookingPushNotices, accountsRoutes } from './modules/accounts';
import { createWebPush, webPushRoutes } from './modules/push';
import { adminRoutes, escrowHeldCents } from './modules/admin';
import { moneyCheckRoutes } from './modules/reconciliation';
import { barbershopRoutes, barbershopManagementRoutes } from './modules/barbershops';
import {
  chairAvailabilityRoutes,
  bookingRoutes,
  startDeclineSweep,
  startNoShowSweep,
  startHoldSweep,
  chairBlockRoutes,
} from './modules/bookings';
import { chairRoutes } from './modules/chairs';
import {
  paymentRoutes,
  connectPaymentSink,
  startChargeReconciliation,
  paymentWebhookRoutes,
} from './modules/payments';
import { platformRoutes } from './modules/platform';
import { healthRoutes } from './plugins/health';
import { openPayouts, startPayoutRetries } from './modules/payouts';
import { openRefunds, startRefundRetries } from './modules/refunds';
import { reviewRoutes } from './modules/reviews';
import { hostRoutes } from './modules/host';
import { imageRoutes } from './modules/images';
import { calendarFeedRoutes } from './modules/calendar-feeds';
import { portfolioRoutes } from './modules/portfolio';
import { waitlistRoutes } from './modules/waitlist';
import { AttemptCounters } from './plugins/attempt-counters';
import { answerClientError, answerFrameworkError, registerErrorHandling } from './plugins/error-handler';
import { createServiceMetrics, type ServiceMetrics } from './plugins/metrics';
import { registerOriginCheck, registerSecurityHeaders } from './plugins/security';
import { SessionStore, registerSessions } from './plugins/session';
import { registerStaticApp } from './plugins/static-app';
import { API_PREFIX } from './plugins/api-path';
import { registerValidation } from './plugins/validation';

export const REDACTED_PATHS = [
  'req.headers.cookie',
  'req.headers.authorization',
  'req.headers["asaas-access-token"]',
  'res.headers["set-cookie"]',
  // secrets by the names the service gives them, at the top of a logged object or one level down;
  // error codes (err.code) stay readable
  ...['password', 'newPassword', 'resetCode', 'token', 'accessToken', 'apiKey'].flatMap((name) => [
    name,
    `*.${name}`,
  ]),
];

export type { AppDeps } from './deps';

/** A calendar feed's address carries its token, which is its credential: never logged. */
export function withoutFeedToken(url: string): string {
  return url.replace(/(\/calendar\/)[^/?#]+/, '$1[oculto]');
}

/** A request slower than this is logged with its route and time. */
const SLOW_REQUEST_MS = 1000;

/** A hop count trusts that many proxies nearest to the service, whatever their addresses. */
function trustProxyOption(setting: Config['trustProxy']) {
  return typeof setting === 'number' ? (_address: string, hop: number) => hop < setting : setting;
}

/**
 * Counts and times every reply, and logs it: at debug, or at warn when slow. A plain hook, not an
 * async one: each async hook costs every request a promise and a wait for it; the log line is built
 * only when it is written.
 */
export function registerRequestLog(
  app: FastifyInstance,
  metrics: Pick<ServiceMetrics, 'observeRequest'>,
): void {
  app.addHook('onResponse', (request, reply, done) => {
    metrics.observeRequest(request, reply);
    const slow = reply.elapsedTime >= SLOW_REQUEST_MS;
    if (slow || request.log.level === 'debug' || request.log.level === 'trace') {
      const line = {
        method: request.method,
        url: withoutFeedToken(request.url),
        statusCode: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      };
      if (slow) request.log.warn(line, 'slow request');
      else request.log.debug(line, 'request completed');
    }
    done();
  });
}

export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const loggerOption = deps.logger ?? { level: deps.config.logLevel };
  const app = Fastify({
    logger:
      loggerOption === false
        ? false
        : {
            level:
              loggerOption === true ? deps.config.logLevel : (loggerOption.level ?? deps.config.logLevel),
            redact: { paths: REDACTED_PATHS, censor: '[oculto]' },
            ...(loggerOption !== true && loggerOption.stream ? { stream: loggerOption.stream } : {}),
          },
    trustProxy: trustProxyOption(deps.config.trustProxy),
    // two info lines per request cost half the throughput: one line at debug instead, warn when slow
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 6 * 1024 * 1024,
    // a body that never finishes must not hold a connection open for ever
    requestTimeout: deps.config.requestTimeoutSeconds * 1000,
    // longer than the request timeout, so a stalled request is answered 408 before its socket is cut
    connectionTimeout: deps.config.requestTimeoutSeconds * 2000,
    // Node reads the request timeout only when the server is made, and looks for overdue requests
    // only this often (30 s unless told)
    http: {
      requestTimeout: deps.config.requestTimeoutSeconds * 1000,
      connectionsCheckingInterval: Math.min(5000, deps.config.requestTimeoutSeconds * 500),
    },
    clientErrorHandler: answerClientError,
    routerOptions: { maxParamLength: 200 },
    frameworkErrors: answerFrameworkError,
  }).withTypeProvider<TypeBoxTypeProvider>();
  registerValidation(app);
  for (const warning of startupWarnings(deps.config)) app.log.warn(warning);

  const sessions =
    deps.sessions ??
    new SessionStore({
      db: deps.database.db,
      clock: deps.clock,
      ttlHours: deps.config.sessionTtlHours,
      secureCookies: deps.config.secureCookies,
    });

  registerErrorHandling(app);
  // the API's replies are kept by no browser or proxy
  registerSecurityHeaders(app);
  registerOriginCheck(app, deps.config);
  await app.register(fastifyCookie);
  registerSessions(app, sessions);
  const metrics = deps.metrics ?? createServiceMetrics();
  const db = deps.database.db;
  metrics.watchMoney({
    escrowHeldCents: () => escrowHeldCents(db),
    openRefunds: () => openRefunds(db),
    openPayouts: () => openPayouts(db),
  });
  registerRequestLog(app, metrics);

  const counters = new AttemptCounters(deps.database.db, deps.clock);
  // the web page's Web Push, when VAPID keys are set, beside the native app's devices
  const webPush = createWebPush({ db: deps.database.db, clock: deps.clock, log: app.log }, deps.config.push);
  const mailer = metrics.instrument('mail', deps.mailer ?? createMailer(deps.config.mail, app.log));
  const pushNotices = createBookingPushNotices({
    db: deps.database.db,
    clock: deps.clock,
    sender: metrics.instrument('push', createPushSender(deps.config.push, app.log)),
    log: app.log,
    channels: webPush ? [webPush] : [],
  });
  const mailNotices = createBookingMailNotices({
    db: deps.database.db,
    clock: deps.clock,
    mailer,
    config: deps.config,
    log: app.log,
  });
  // one notifier: each booking event is told once, and reaches people by push and by e-mail
  const push = fanOutNotices(pushNotices, mailNotices);
  const marketplace = {
    ...deps,
    pix: metrics.instrument(
      'pix',
      deps.pix ??
        createPixProvider(deps.config.payment, app.log, {
          db: deps.database.db,
          clock: deps.clock,
          timeZone: deps.config.timeZone,
        }),
    ),
    counters,
    push,
  };
  connectPaymentSink(marketplace, app.log);
  const sweepMs = deps.config.sweepIntervalSeconds * 1000;
  const observe = metrics.observeSweep;
  const stopSweeps = [
    startHoldSweep(marketplace, app.log, sweepMs, observe),
    startDeclineSweep(marketplace, app.log, sweepMs, observe),
    startNoShowSweep(marketplace, app.log, sweepMs, observe),
    startRefundRetries(marketplace, app.log, sweepMs, observe),
    startPayoutRetries(marketplace, app.log, sweepMs, observe),
    startChargeReconciliation(marketplace, app.log, sweepMs, observe),
  ];
  app.addHook('onClose', async () => {
    // a sweep under way finishes its run before the database closes under it
    await Promise.all(stopSweeps.map((stop) => stop()));
    await pushNotices.settle();
    await mailNotices.settle();
    await marketplace.pix.close();
  });

  await app.register(
    async (api) => {
      await api.register(platformRoutes(deps));
      await api.register(healthRoutes(deps));
      await api.register(
        accountsRoutes({
          ...deps,
          sessions,
          counters,
          mailer,
          cpfChecker: metrics.instrument(
            'cpf',
            deps.cpfChecker ?? createCpfChecker(deps.config.cpf, app.log),
          ),
        }),
      );
      await api.register(barbershopRoutes(marketplace));
      await api.register(barbershopManagementRoutes(marketplace));
      await api.register(chairRoutes(marketplace));
      await api.register(chairAvailabilityRoutes(marketplace));
      await api.register(bookingRoutes(marketplace));
      await api.register(paymentRoutes(marketplace));
      await api.register(paymentWebhookRoutes(marketplace));
      await api.register(reviewRoutes(deps));
      await api.register(hostRoutes(deps));
      await api.register(adminRoutes(deps));
      await api.register(moneyCheckRoutes(deps));
      await api.register(imageRoutes(deps));
      await api.register(
        webPushRoutes({ db: deps.database.db, clock: deps.clock, config: deps.config.push }),
      );
      await api.register(chairBlockRoutes(marketplace));
      await api.register(calendarFeedRoutes(deps));
      await api.register(waitlistRoutes(marketplace));
      await api.register(portfolioRoutes(deps));
    },
    { prefix: API_PREFIX },
  );

  await registerStaticApp(app, deps.config.webDistDir);
  return app;
}
