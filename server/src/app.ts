import fastifyCookie from '@fastify/cookie';
import fastifyHelmet from '@fastify/helmet';
import fastifyRateLimit from '@fastify/rate-limit';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance } from 'fastify';
import type { AppDeps } from './deps';
import { createCpfChecker } from './integrations/cpf';
import { createMailer } from './integrations/mail';
import { createPixProvider } from './integrations/pix';
import { accountsRoutes } from './modules/accounts/routes';
import { barbershopRoutes } from './modules/barbershops/routes';
import { bookingRoutes } from './modules/bookings/routes';
import { startHoldSweep } from './modules/bookings/service';
import { chairRoutes } from './modules/chairs/routes';
import { paymentRoutes } from './modules/payments/routes';
import { connectPaymentSink } from './modules/payments/service';
import { platformRoutes } from './modules/platform/routes';
import { registerErrorHandling } from './plugins/error-handler';
import { helmetOptions } from './plugins/security';
import { SessionStore, registerSessions } from './plugins/session';
import { registerStaticApp } from './plugins/static-app';

export const REDACTED_PATHS = [
  'req.headers.cookie',
  'req.headers.authorization',
  'req.headers["asaas-access-token"]',
  'res.headers["set-cookie"]',
  '*.password',
  '*.newPassword',
  '*.resetCode',
  '*.token',
  '*.code',
];

export type { AppDeps } from './deps';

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
    trustProxy: deps.config.trustProxy,
    bodyLimit: 6 * 1024 * 1024,
    ajv: { customOptions: { removeAdditional: true, coerceTypes: 'array', useDefaults: true } },
  }).withTypeProvider<TypeBoxTypeProvider>();

  const sessions =
    deps.sessions ??
    new SessionStore({ db: deps.database.db, clock: deps.clock, ttlHours: deps.config.sessionTtlHours });

  registerErrorHandling(app);
  await app.register(fastifyHelmet, helmetOptions());
  await app.register(fastifyCookie);
  await app.register(fastifyRateLimit, { global: false });
  registerSessions(app, sessions);

  const marketplace = { ...deps, pix: deps.pix ?? createPixProvider(deps.config.payment, app.log) };
  connectPaymentSink(marketplace, app.log);
  const stopHoldSweep = startHoldSweep(marketplace, app.log);
  app.addHook('onClose', async () => {
    stopHoldSweep();
    await marketplace.pix.close();
  });

  await app.register(
    async (api) => {
      await api.register(platformRoutes(deps));
      await api.register(
        accountsRoutes({
          ...deps,
          sessions,
          mailer: deps.mailer ?? createMailer(deps.config.mail, app.log),
          cpfChecker: deps.cpfChecker ?? createCpfChecker(deps.config.cpf, app.log),
        }),
      );
      await api.register(barbershopRoutes(marketplace));
      await api.register(chairRoutes(marketplace));
      await api.register(bookingRoutes(marketplace));
      await api.register(paymentRoutes(marketplace));
    },
    { prefix: '/api' },
  );

  await registerStaticApp(app, deps.config.webDistDir);
  return app;
}
