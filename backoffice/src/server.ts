/*
 * Builds one Fastify instance from the settings and hands it back before it listens. The clock,
 * the database and the services made from them are created first and hung on the instance, where
 * the route plugins can reach them as shared state. Error handling and hooks come next, then
 * compression and the API document, and the routes last. That order matters: in Fastify a plugin
 * sees what its parent already has when it is registered, and hooks apply to routes added after
 * them.
 */
import fastifyCompress from '@fastify/compress'
import fastifySwagger from '@fastify/swagger'
import fastifySwaggerUi from '@fastify/swagger-ui'
import type { Database } from 'better-sqlite3'
import Fastify, { type FastifyInstance, type FastifyServerOptions, type preHandlerAsyncHookHandler } from 'fastify'
import { constants as zlib } from 'node:zlib'
import { captchaChecker, captchaRoutes, type CaptchaChecker } from './captcha/captcha.js'
import { openDb } from './db/open.js'
import { seedDemo } from './demo/seed.js'
import { migrations } from './schema.js'
import { checkAnswers } from './http/answerCheck.js'
import { apiDocumentOptions, apiPagePolicy } from './http/apiDocument.js'
import { capConnections, timeLimits } from './http/connections.js'
import { frameworkError, installErrorHandling, parserRefusal } from './http/errors.js'
import { installAnswerHeaders } from './http/headers.js'
import { installCors } from './http/cors.js'
import { acceptBodilessJson } from './http/json.js'
import { limitsOf, type Limits } from './http/limits.js'
import { refuseMalformedRequests } from './http/refuseMalformed.js'
import { strictValidation } from './http/schemas.js'
import { staticApp } from './http/static.js'
import { mediaRoutes } from './media/portraits.js'
import type { PayProviders } from './payments/providers.js'
import { payOptionRoutes } from './payments/routes.js'
import { apptRoutes } from './appts/routes.js'
import { createPayments, type Payments } from './payments/service.js'
import { authRoutes } from './portal/auth.js'
import { catalogRoutes } from './portal/catalog.js'
import { infoRoutes } from './portal/info.js'
import { publicReviewRoutes } from './reviews/routes.js'
import { reviewRoutes } from './reviews/write.js'
import { apptListRoutes } from './appts/list.js'
import { rescheduleRoutes } from './appts/reschedule.js'
import { customerGuard } from './portal/requireCustomer.js'
import { bookingRoutes } from './booking/create.js'
import { intakeRoutes } from './booking/intake.js'
import { bookingPublicRoutes } from './booking/public.js'
import { intakeKeyOf } from './intake/seal.js'
import type { Settings } from './settings.js'
import { gatewaySmsProvider, type SmsProvider } from './sms/provider.js'
import { staffGuard } from './staff/guard.js'
import { staffRoutes } from './staff/routes.js'
import { staffWorkRoutes } from './staff/work/routes.js'
import { bossRoutes } from './staff/work/boss.js'
import { clockFrom, httpDate, type Clock } from './time.js'
import { walletRoutes } from './wallet/routes.js'
import { homeRoutes } from './home/routes.js'
import { messageRoutes } from './messages/routes.js'
import { accountRoutes } from './account/routes.js'
import { lateRoutes } from './late/routes.js'
import { favoriteRoutes } from './favorites/routes.js'
import { waitlistRoutes } from './waitlist/routes.js'
import { minuteJobs } from './minuteJobs.js'
import { writeDueReminders } from './reminders/reminders.js'
import { dropExpiredIntake } from './intake/retention.js'

/**
 * Types only: the values come from the `decorate` calls in `buildServer`. The compiler does not
 * notice when one of those calls is missing, so a field added here needs its call there too.
 */
declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings
    clock: Clock
    db: Database
    captcha: CaptchaChecker
    limits: Limits
    /** preHandler of the customer endpoints; sets `request.customerId`. */
    requireCustomer: preHandlerAsyncHookHandler
    payments: Payments
    /** AES-256-GCM key of the intake answers. */
    intakeKey: Buffer
  }
  interface FastifyRequest {
    /** The logged-in customer; 0 outside endpoints guarded by `requireCustomer`. */
    customerId: number
  }
}

/**
 * Every field may be left out. `buildServer` then uses the settings' clock, no logging, the
 * gateway from `settings.smsGateway`, no payment providers and no answer checks.
 */
export interface ServerOptions {
  /** Replaces the clock of the settings (tests move it forward). */
  clock?: Clock
  logger?: FastifyServerOptions['logger']
  sms?: SmsProvider
  /** Payment providers by scene (none ships; tests plug fakes in). */
  payProviders?: PayProviders
  /** Checks every answer against its route's answer schema (test builds). */
  checkAnswers?: boolean
}

export async function buildServer(settings: Settings, options: ServerOptions = {}): Promise<FastifyInstance> {
  // One clock function is shared by everything below and called at each use, so moving a replaced
  // clock moves all its users together. It has to exist before Fastify is created because both
  // low-level error handlers close over it.
  const clock = options.clock ?? clockFrom(settings)
  const app = Fastify({
    logger: options.logger ?? false,
    ...timeLimits(settings.http),
    ajv: { customOptions: strictValidation },
    // These answers skip the hooks, so they take their Date here.
    frameworkErrors: (error, request, reply) => frameworkError(error, request, reply.header('Date', httpDate(clock()))),
    // Requests the HTTP parser rejects never reach Fastify; they too get the envelope and a Date.
    clientErrorHandler: parserRefusal(clock),
  })
  // By default 2,000 connections in all and 100 per address.
  capConnections(app, settings.http)
  // Obtained once, so that the demo data and the running routes work with the same key.
  const intakeKey = intakeKeyOf(settings)
  const db = openDb(settings, migrations)
  // Called whether or not `settings.demo` is on. Unlike the services below it receives a single
  // instant, not the clock function.
  seedDemo(db, settings, clock(), intakeKey)
  // Fastify runs close hooks in reverse order of registration, so those of plugins registered
  // later still find the database open.
  app.addHook('onClose', async () => db.close())

  app.decorate('settings', settings)
  app.decorate('clock', clock)
  app.decorate('db', db)
  app.decorate('captcha', captchaChecker(db, clock, settings.limits.unusedCaptchas))
  app.decorate('limits', limitsOf(db, settings.limits, clock))
  // The guard is handed the instance while it is still being filled: settings, clock, database,
  // captcha and limits are already there, `intakeKey` and `payments` are not, so it could read
  // those only once requests arrive.
  app.decorate('requireCustomer', customerGuard(app))
  // Declaring the field up front gives every request object the same shape. A plain value such as
  // 0 suits this, whereas an object would be shared between requests.
  app.decorateRequest('customerId', 0)
  app.decorate('intakeKey', intakeKey)
  app.decorate('payments', createPayments(db, settings, clock, options.payProviders))
  app.decorate('staffGuard', staffGuard(app))
  app.decorateRequest('staff', null)

  // Installed on the root instance ahead of the plugins, so their own contexts inherit it.
  installErrorHandling(app)
  if (options.checkAnswers) checkAnswers(app)
  installAnswerHeaders(app, clock)
  refuseMalformedRequests(app)
  installCors(app, settings.corsOrigins)
  acceptBodilessJson(app)

  // Awaiting loads the plugin at once; its route hook must be in place before the routes it is to
  // compress are added.
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    // For the API's answers; the built app's files come precompressed from the build, and only its
    // small ones (under the build's 1 kB floor) go through here. Quality 11 would cost far too much per request.
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
  })

  // Before the routes, so that it sees them all.
  await app.register(fastifySwagger, apiDocumentOptions)
  // The document is generated in every mode; only the page showing it depends on demo mode, which
  // is on unless `BO_DEMO` turns it off.
  if (settings.demo) await app.register(fastifySwaggerUi, { routePrefix: '/api-docs', staticCSP: apiPagePolicy })

  await app.register(infoRoutes)
  await app.register(catalogRoutes)
  await app.register(captchaRoutes)
  // The gateway provider is built only when none was passed in. Login and account routes share
  // this one instance.
  const sms = options.sms ?? gatewaySmsProvider(settings.smsGateway, app.log)
  await app.register(authRoutes, { sms })
  await app.register(mediaRoutes)
  await app.register(publicReviewRoutes)
  await app.register(reviewRoutes)
  await app.register(apptListRoutes)
  await app.register(rescheduleRoutes)
  await app.register(payOptionRoutes)
  await app.register(apptRoutes)
  await app.register(bookingPublicRoutes)
  await app.register(bookingRoutes)
  await app.register(intakeRoutes)
  await app.register(staffRoutes)
  await app.register(walletRoutes)
  await app.register(staffWorkRoutes)
  await app.register(bossRoutes)
  await app.register(homeRoutes)
  await app.register(messageRoutes)
  await app.register(accountRoutes, { sms })
  await app.register(lateRoutes)
  // `minuteJobs` takes its jobs by name and returns the plugin that is registered here; a further
  // job is one more entry.
  await app.register(minuteJobs({ reminders: writeDueReminders, 'intake retention': dropExpiredIntake }))
  await app.register(favoriteRoutes)
  await app.register(waitlistRoutes)
  // The folder is already absolute: settings resolve a relative value against the repository root,
  // so the default `dist` becomes `dist` under that root, whatever the working folder.
  await app.register(staticApp, { root: settings.staticDir })
  // The caller still has to start listening. Once the instance is ready, Fastify refuses further
  // routes, hooks and decorators, so additions belong above.
  return app
}
