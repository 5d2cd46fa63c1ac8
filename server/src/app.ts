import fs from 'node:fs';
import path from 'node:path';
import Fastify, { LogController } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import fastifyStatic from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { AppContext } from './context.ts';
import type { App, RouteModule } from './plugin.ts';
import { apiDocument } from './http/api-document.ts';
import { compressAnswers } from './http/compression.ts';
import { acceptEmptyJson } from './http/empty-json.ts';
import {
  clientErrorHandler,
  frameworkErrors,
  installErrorHandling,
  installNotFound,
  trackRouteMethods,
} from './http/error-handler.ts';
import { healthRoutes } from './http/health.ts';
import { logAnswers } from './http/request-log.ts';
import { documentErrorAnswers } from './http/responses.ts';
import { installSecurityHeaders } from './http/security-headers.ts';
import { schemaController } from './http/validation.ts';
import { installRequestFigures, opsRoutes, type Lifecycle } from './ops/http.ts';
import { REDACTED_PATHS, requestForLog } from './ops/log-safety.ts';
import { requestId } from './ops/request-id.ts';
import { requestLogger } from './ops/request-logger.ts';
import { walletRoutes } from './wallet/routes.ts';
import { accountRoutes } from './accounts/routes.ts';
import { configRoutes } from './config/routes.ts';
import { pushTokenRoutes } from './notifications/push-tokens.routes.ts';
import { regionRoutes } from './regions/routes.ts';
import { unitRoutes } from './units/routes.ts';
import { kycRoutes } from './kyc/routes.ts';
import { storageRoutes } from './storage/routes.ts';
import { deliveryEstimateRoutes } from './units/estimate-routes.ts';
import { bookingRoutes } from './bookings/routes.ts';
import { trackingRoutes } from './tracking/routes.ts';
import { courierPageRoutes } from './pages/antar.ts';
import { testClockRoutes } from './http/test-clock.ts';
import { profileRoutes } from './profile/routes.ts';
import { inboxRoutes } from './notifications/inbox.routes.ts';
import { unitEditRoutes } from './units/photo-routes.ts';
import { privacyRoutes } from './pages/privacy.tsx';
import { chatRoutes } from './chat/routes.ts';
import { feeRoutes } from './fees/routes.ts';
import { reviewRoutes } from './reviews/routes.ts';
import { calendarRoutes } from './calendar/routes.ts';
import { consoleRoutes } from './console/routes.tsx';
import { paymentRoutes } from './payments/routes.ts';
import { conditionRoutes } from './conditions/routes.ts';

/** Every module's routes, in one list so the service's surface is visible at a glance. */
const MODULES: RouteModule[] = [
  healthRoutes,
  accountRoutes,
  pushTokenRoutes,
  regionRoutes,
  configRoutes,
  unitRoutes,
  kycRoutes,
  storageRoutes,
  deliveryEstimateRoutes,
  bookingRoutes,
  trackingRoutes,
  courierPageRoutes,
  chatRoutes,
  feeRoutes,
  conditionRoutes,
  walletRoutes,
  paymentRoutes,
  testClockRoutes,
  profileRoutes,
  inboxRoutes,
  unitEditRoutes,
  privacyRoutes,
  reviewRoutes,
  calendarRoutes,
  consoleRoutes,
];

export interface BuildOptions {
  logger?: boolean;
  /** Runs before any route is added, so that its hooks reach every route (tests watch answers). */
  instrument?: (app: App) => void;
  /** Where log lines go (standard output when unset). */
  logStream?: NodeJS.WritableStream;
  /** Readiness follows it: main.ts clears `accepting` when the process starts to shut down. */
  lifecycle?: Lifecycle;
}

export async function buildApp(ctx: AppContext, options: BuildOptions = {}): Promise<App> {
  const app = Fastify({
    logger: options.logger
      ? {
          level: ctx.settings.logLevel,
          ...(options.logStream ? { stream: options.logStream } : {}),
          serializers: { req: requestForLog },
          redact: { paths: REDACTED_PATHS, censor: '[hidden]' },
        }
      : false,
    genReqId: requestId,
    childLoggerFactory: requestLogger,
    // While shutting down, a request that arrives on an open connection is still served.
    return503OnClosing: false,
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: ctx.settings.bodyLimitBytes,
    trustProxy: ctx.settings.trustProxy,
    schemaController,
    frameworkErrors,
    clientErrorHandler,
  }).withTypeProvider<TypeBoxTypeProvider>();

  app.decorateRequest('user', null);
  if (options.logger) logAnswers(app);
  installSecurityHeaders(app);
  installRequestFigures(app, ctx);
  installErrorHandling(app);
  documentErrorAnswers(app);
  const methodsOf = trackRouteMethods(app);
  acceptEmptyJson(app);
  options.instrument?.(app);
  compressAnswers(app);

  await app.register(swagger, apiDocument);
  await app.register(swaggerUi, { routePrefix: '/docs' });
  // Registered before the routes so that their per-route limits apply.
  await app.register(rateLimit, { global: false });

  for (const module of [...MODULES, opsRoutes(options.lifecycle ?? { accepting: true })]) {
    await app.register(async (scope) => module(scope, ctx));
  }

  serveWebBuild(app, ctx.settings.webDir, methodsOf);
  return app;
}

// Bundles and assets carry a hash of their content in their names: a new build has new names.
const HASHED = /^(_expo|assets)[\\/]/;

/** Hashed files are kept for good; the page that names them is asked for again every time. */
function webCacheControl(relative: string): string {
  if (HASHED.test(relative)) return 'public, max-age=31536000, immutable';
  return relative === 'index.html' ? 'no-cache' : 'public, max-age=3600';
}

/** The app's web build at "/", when it has been built. */
function serveWebBuild(app: App, webDir: string, methodsOf: (path: string) => string[]): void {
  const hasBuild = fs.existsSync(path.join(webDir, 'index.html'));
  if (hasBuild) {
    void app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      index: 'index.html',
      // The build packs each file as .br and .gz once; the one the browser accepts is sent as it is.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, file) =>
        res.setHeader('cache-control', webCacheControl(path.relative(webDir, file).replace(/\.(br|gz)$/, ''))),
    });
  }
  installNotFound(app, hasBuild, methodsOf);
}
