/*
 * Builds the operators' office as one Fastify plugin under its own prefix, so its parsers, hooks
 * and error pages apply to that part of the server alone. A request gets its session first, then
 * the preHandler checks the form's token, finds the operator and puts operator and actor on the
 * request; only then does a page's handler run. Handlers answer through render, or through done,
 * which leaves a message in the session for the next render to show. Signing in takes two steps
 * over a replaced session: a right password leaves only a pending entry, and the code turns it
 * into an operator id. Page modules get the same helpers through one context object.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import fastifyCookie from '@fastify/cookie';
import csrf from '@fastify/csrf-protection';
import formBody from '@fastify/formbody';
import fastifySession from '@fastify/session';
import fastifyView from '@fastify/view';
import { Eta } from 'eta';
import QRCode from 'qrcode';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { writeAudit } from '../domain/audit';
import {
  changeOperatorPassword,
  checkOperatorCode,
  checkOperatorPassword,
  may,
  operatorActor,
  operatorById,
  renewTotp,
  ROLE_NAMES,
  type Action,
  type Actor,
  type Operator,
} from '../domain/operators';
import { Refusal } from '../domain/Refusal';
import { TooManyFailures } from '../domain/signInLimit';
import { OFFICE, type OfficeContext, type OfficeServices, type Render } from './context';
import { textIn } from './format';
import { auditPages } from './pages/audit';
import { noticePages } from './pages/notices';
import { operatorPages } from './pages/operators';
import { paymentPages } from './pages/payments';
import { playerPages } from './pages/players';
import { resultPages } from './pages/results';
import { settingsPages } from './pages/settings';
import { todayPage } from './pages/today';
import { OfficeSessionStore } from './sessionStore';

/**
 * The operators' office at "/office" on the HTTP port: server-rendered pages (@fastify/view
 * with Eta, which escapes every value it prints) with htmx for the parts that refresh by
 * themselves; real links and forms, so the browser's addresses, back and forward work, and
 * every page works without script too.
 *
 * Its sessions are its own (never a player's token): an httpOnly, SameSite=Strict cookie on
 * "/office", Secure unless the office is reached on localhost, kept in the database by
 * @fastify/session and ended after TIRVO_OFFICE_IDLE_MIN idle minutes. Every form carries a
 * CSRF token (@fastify/csrf-protection). Signing in takes the password, then the TOTP code;
 * both are counted against guessing as the players' sign-ins are. Every page is under a
 * content policy of its own, and a role reaches only its own pages and actions.
 */

declare module 'fastify' {
  // Regenerating the session drops these fields, so whatever must outlive it is written again
  // afterwards or held in a local variable.
  interface Session {
    /**
     * Set only once the code is accepted. Its presence alone does not let a request in: the
     * preHandler also looks at the idle time and at the operator's row.
     */
    operatorId?: number;
    /**
     * When the operator last asked for something: a page's own refresh (htmx polling its
     * figures) is no sign of the operator and does not keep an idle session alive.
     */
    seenAt?: number;
    /** The operator whose password was right, until the code is entered. */
    pending?: { operatorId: number; at: number; next: string };
    /**
     * One message waiting for the next page; render shows it once and removes it, and a second one
     * written before that replaces the first.
     */
    flash?: { kind: 'done' | 'warning' | 'error'; text: string };
  }
  // Both are filled in together by the preHandler. They stay undefined on the assets and the
  // sign-in pages, so the non-null assertions in the handlers hold only for routes behind that
  // check.
  interface FastifyRequest {
    operator?: Operator;
    actor?: Actor;
  }
}

/**
 * Resolved from this module's folder and not from the working directory, so the service may be
 * started from anywhere.
 */
const VIEWS = join(__dirname, 'views');
const ASSETS = join(__dirname, 'assets');
/**
 * Five minutes between a right password and its code. The code page and the code form both check
 * it, since the page may have been open for a while when the form is sent.
 */
const PENDING_MS = 5 * 60 * 1000;

/** The addresses that pages poll to refresh their figures. */
export const POLLED = [
  `${OFFICE}/poll/today`,
  `${OFFICE}/poll/deposits`,
  `${OFFICE}/poll/withdrawals`,
];

/** Pages reached without being signed in. */
const OPEN = new Set([`${OFFICE}/sign-in`, `${OFFICE}/sign-in/code`]);

/** The office's content policy: its own script and styles only, pictures also as data. */
const POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data:",
  "connect-src 'self'",
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * Entries without an action are shown to every signed-in operator, the others only when the roles
 * reach that action. Leaving out a link refuses nothing by itself; the refusal is made by need.
 */
const NAV: { href: string; label: string; action?: Action }[] = [
  { href: `${OFFICE}`, label: 'Today' },
  { href: `${OFFICE}/deposits`, label: 'Deposits', action: 'deposit.view' },
  { href: `${OFFICE}/withdrawals`, label: 'Withdrawals', action: 'withdrawal.view' },
  { href: `${OFFICE}/results`, label: 'Results', action: 'result.view' },
  { href: `${OFFICE}/players`, label: 'Players', action: 'player.view' },
  { href: `${OFFICE}/notices`, label: 'Notices and banners', action: 'notice.set' },
  { href: `${OFFICE}/audit`, label: 'Audit log', action: 'audit.view' },
  { href: `${OFFICE}/reconciliation`, label: 'Reconciliation', action: 'reconciliation.view' },
  { href: `${OFFICE}/operators`, label: 'Operators', action: 'operator.add' },
  { href: `${OFFICE}/settings`, label: 'Settings', action: 'market.times' },
  { href: `${OFFICE}/account`, label: 'My account' },
];

const isLocal = (host: string) => /^(localhost|127\.\d+\.\d+\.\d+|\[::1\])(:\d+)?$/.test(host);

/** A safe place to go back to after signing in: an office page of this site, nothing else. */
const officePath = (value: unknown) =>
  typeof value === 'string' && /^\/office(\/[\w\-/.?=&%]*)?$/.test(value) && !value.includes('//')
    ? value
    : OFFICE;

/**
 * Must be awaited before the server listens. The files it reads and the plugins it registers make
 * a broken set-up fail at start, not on an operator's first request.
 */
export async function registerOffice(app: FastifyInstance, services: OfficeServices) {
  const { db, config, clock } = services;
  const settings = config.office;
  // 30 idle minutes give 1,800,000 ms. The same value goes to the session store, the cookie's age
  // and the preHandler's check, so the three cannot drift apart.
  const idleMs = settings.idleMinutes * 60 * 1000;
  // Read once into memory, so a changed file is served only after a restart.
  const assets = {
    'office.css': readFileSync(join(ASSETS, 'office.css')),
    'htmx.min.js': readFileSync(require.resolve('htmx.org/dist/htmx.min.js')),
  };

  await app.register(
    async (office) => {
      // 32 * 1024 is 32,768 bytes, ample for the office's text forms; a longer body is refused
      // before any handler sees it.
      await office.register(formBody, { bodyLimit: 32 * 1024 });
      await office.register(fastifyCookie);
      // Comes after the cookie plugin, which it needs for reading and writing its cookie. Since it
      // is rolling, the cookie is sent again with replies, polled ones too, so the cookie's age
      // cannot tell whether the operator is idle; seenAt does that.
      await office.register(fastifySession, {
        // The cookie's signing key comes from the office key, so every process signs alike.
        secret: createHash('sha256').update(`${settings.key}:office-cookie`).digest('hex'),
        cookieName: 'tirvo_office',
        store: new OfficeSessionStore(db, idleMs),
        saveUninitialized: false,
        rolling: true,
        cookie: { path: OFFICE, httpOnly: true, sameSite: 'strict', secure: true, maxAge: idleMs },
      });
      // The secret behind the tokens is kept in the session, so this plugin follows the session's.
      // A token is therefore good only for the session it was made in, and replacing the session
      // makes the forms already open fail.
      await office.register(csrf, {
        sessionPlugin: '@fastify/session',
        // The form's hidden field comes first, then the header for requests that send no such
        // field. A request without a body has undefined here, hence the optional access.
        getToken: (request) =>
          (request.body as Record<string, string> | undefined)?._csrf ??
          (request.headers['x-csrf-token'] as string | undefined),
      });
      await office.register(fastifyView, {
        engine: { eta: new Eta({ views: VIEWS, cache: config.production, autoEscape: true }) },
        root: VIEWS,
        viewExt: 'eta',
      });

      // Added after the session plugin, whose own onRequest hook has by then attached the session;
      // earlier there would be no cookie setting to change.
      office.addHook('onRequest', async (request) => {
        // Secure outside localhost: a cookie for an address on the network travels only over
        // HTTPS. On localhost the browser keeps it over plain HTTP, as development needs.
        if (isLocal(request.host) && request.session?.cookie) request.session.cookie.secure = false;
      });
      // Set at the moment of sending, so that redirects and error pages carry these headers as
      // well as ordinary pages, without each handler having to remember them.
      office.addHook('onSend', async (_request, reply) => {
        reply.header('Content-Security-Policy', POLICY);
        reply.header('Cache-Control', 'no-store');
        reply.header('X-Frame-Options', 'DENY');
      });

      const render: Render = async (request, reply, view, data, status = 200) => {
        const flash = request.session.flash;
        // Taken out before the view is made, so the message appears on one page only and a reload
        // does not repeat it.
        if (flash) request.session.flash = undefined;
        const operator = request.operator;
        // What every view gets, with the page's own data spread last so that it can override any
        // of it. Today is marked current only on its exact path, because all office addresses
        // begin with /office; the others match by prefix, so /office/deposits/12 marks Deposits.
        // partial is true for an htmx refresh but not for a boosted link, which wants a whole
        // page.
        const html = await reply.viewAsync(view, {
          operator,
          nav: operator
            ? NAV.filter((item) => !item.action || may(operator.roles, item.action)).map(
                (item) => ({
                  ...item,
                  current:
                    item.href === OFFICE
                      ? request.url.split('?')[0] === OFFICE
                      : request.url.startsWith(item.href),
                }),
              )
            : [],
          csrf: reply.generateCsrf(),
          flash,
          partial: request.headers['hx-request'] === 'true' && !request.headers['hx-boosted'],
          ...data,
        });
        return reply.code(status).type('text/html; charset=utf-8').send(html);
      };

      // Call it before doing anything in a handler, and use the actor it returns for the audit. It
      // relies on the preHandler having set the actor, and records the page's address when no
      // target is given.
      const need = async (request: FastifyRequest, action: Action, target = request.url) => {
        const actor = request.actor!;
        if (!may(actor.roles, action)) {
          // Awaited before the throw, so the refusal is in the audit log by the time the operator
          // sees it.
          await writeAudit(db, clock, actor, action, target, 'refused', {
            detail: `not allowed for ${actor.roles.join(', ')}`,
          });
          // Thrown and not returned, so the handler stops here; the error handler below turns it
          // into the 403 page.
          throw new Refusal('Your roles do not reach this page or action', 403);
        }
        return actor;
      };

      // 303 makes the browser fetch the target with GET, so a reload there does not send the form
      // again. The text travels in the session and not in the address.
      const done: OfficeContext['done'] = (request, reply, to, text, kind = 'done') => {
        request.session.flash = { kind, text };
        return reply.redirect(to, 303);
      };

      const context: OfficeContext = { ...services, render, need, done };

      // Every form an operator sends is a line of its own in the service's log, named by its
      // request id (as the reply's x-request-id is), beside the audit log's row of the action.
      office.addHook('onResponse', (request, reply, next) => {
        // An actor exists only after the preHandler has accepted the operator, so sign-in forms
        // and forms refused for their token write no such line. The query is cut off the address.
        if (request.method !== 'GET' && request.actor)
          request.log.info(
            {
              operator: request.actor.name,
              action: request.url.split('?')[0],
              status: reply.statusCode,
            },
            'operator action',
          );
        next();
      });

      office.setErrorHandler(
        async (error: Error & { statusCode?: number; code?: string }, request, reply) => {
          // Refusals and errors below 500 were worded for the person who made the request, so
          // their message is shown. Anything else goes on to the general text below, so that inner
          // details stay in the log.
          if (error instanceof Refusal || (error.statusCode && error.statusCode < 500)) {
            const status = error instanceof Refusal ? error.status : (error.statusCode ?? 400);
            const text = error.code?.startsWith('FST_CSRF')
              ? 'This form has expired or did not come from the office. Please load the page again and repeat'
              : error.message;
            // Back to the page the form was on: a record's page, or the list.
            const back =
              /^\/office\/[a-z]+\/\d+/.exec(request.url)?.[0] ??
              /^\/office\/[a-z-]+/.exec(request.url)?.[0] ??
              OFFICE;
            // The way back is worked out from the address: /office/players/12/block leads to
            // /office/players/12, and /office/settings/deposit-mode, which has no number after its
            // first part, leads to /office/settings.
            return render(
              request,
              reply,
              'error',
              { title: status === 403 ? 'Not allowed' : 'Not done', text, status, back },
              status,
            );
          }
          // The request id is logged with the error, so the fault can be matched with the
          // x-request-id of the reply the operator got.
          request.log.error({ err: error, reqId: request.id }, 'unexpected fault in the office');
          return render(
            request,
            reply,
            'error',
            {
              title: 'Something went wrong',
              text: 'Something went wrong. Please try again',
              status: 500,
            },
            500,
          );
        },
      );
      office.setNotFoundHandler(async (request, reply) =>
        render(
          request,
          reply,
          'error',
          { title: 'Not found', text: 'There is no such page in the office', status: 404 },
          404,
        ),
      );

      // The names become /office/assets/office.css and /office/assets/htmx.min.js. The preHandler
      // lets this path through without an operator, since the sign-in page needs its styles too.
      for (const [name, body] of Object.entries(assets))
        office.get(`/assets/${name}`, async (_request, reply) =>
          reply
            .type(
              name.endsWith('.css') ? 'text/css; charset=utf-8' : 'text/javascript; charset=utf-8',
            )
            .header('Cache-Control', 'public, max-age=3600')
            .send(body),
        );

      // Every form is checked for its token; then every page but the sign-in's wants an operator.
      office.addHook('preHandler', async (request, reply) => {
        // Compared without the query, or a polled or open address with parameters would not be
        // recognised.
        const path = request.url.split('?')[0];
        if (path.startsWith(`${OFFICE}/assets/`)) return;
        // The promise resolves only when the plugin calls back without an error, so nothing below
        // runs for a form that fails. Only POST is checked here, so a handler that changes
        // something must not be put on GET. It stands before the open pages are let through, so
        // the sign-in forms need a token as well.
        if (request.method === 'POST')
          await new Promise<void>((resolve, reject) =>
            office.csrfProtection(request, reply, (error?: Error) =>
              error ? reject(error) : resolve(),
            ),
          );
        if (OPEN.has(path)) return;
        const id = request.session.operatorId;
        // A missing seenAt counts as 0, which is long ago, so such a session is idle. The
        // comparison is strict: with 30 minutes, a request exactly 30 minutes after the last one
        // still passes.
        const idle = Date.now() - (request.session.seenAt ?? 0) > idleMs;
        // The row is read again on each request and not kept in the session, so disabling an
        // operator or changing the roles works from the next request on.
        const operator = id === undefined || idle ? undefined : await operatorById(db, id);
        if (!operator || operator.disabled) {
          // Only a session that had an operator is destroyed; a visitor without one keeps theirs,
          // with a sign-in that may be half done.
          if (id !== undefined) await request.session.destroy();
          // A page's refresh sends the whole page to the sign-in, not a fragment of it.
          if (request.headers['hx-request'])
            return reply.header('HX-Redirect', `${OFFICE}/sign-in`).code(200).send('');
          // Only a GET address is worth returning to, since the redirect after signing in loads it
          // with GET and the form's fields are lost anyway.
          const next = request.method === 'GET' ? `?next=${encodeURIComponent(request.url)}` : '';
          return reply.redirect(`${OFFICE}/sign-in${next}`, 303);
        }
        // Polled addresses pass every check but leave the time as it was. A new address that pages
        // poll must be added to POLLED, or an open page would keep its session alive for good.
        if (!POLLED.includes(path)) request.session.seenAt = Date.now();
        request.operator = operator;
        request.actor = operatorActor(operator, request.ip);
        // While a new password is due, every other page leads to the password form. These two stay
        // reachable, the first because redirecting it to itself would never end, the second so
        // that the operator can leave.
        const allowedWhileNew = [`${OFFICE}/account/password`, `${OFFICE}/sign-out`];
        if (operator.mustChangePassword && !allowedWhileNew.includes(path))
          return reply.redirect(`${OFFICE}/account/password`, 303);
      });

      office.get('/sign-in', async (request, reply) => {
        // An idle session also comes this way, but does not loop: the office page it is sent to
        // destroys it, and on coming back there is no operator id.
        if (request.session.operatorId !== undefined) return reply.redirect(OFFICE, 303);
        return render(request, reply, 'signIn', {
          title: 'Sign in to the office',
          next: officePath((request.query as { next?: string }).next),
          email: '',
        });
      });

      office.post('/sign-in', async (request, reply) => {
        const body = (request.body ?? {}) as Record<string, string>;
        const email = textIn(body.email, 200);
        // Checked again although the page was given a checked value, because a form field can hold
        // anything by the time it is sent.
        const next = officePath(body.next);
        // Shows the form again with the e-mail and the place to return to kept; the password is
        // not handed to the view.
        const again = (text: string, status = 400) =>
          render(
            request,
            reply,
            'signIn',
            { title: 'Sign in to the office', next, email, error: text },
            status,
          );
        // Over plain HTTP the secure cookie would not hold the session, so this stops before the
        // password is checked or counted.
        if (!isLocal(request.host) && request.protocol !== 'https')
          return again('The office signs in over HTTPS only (or on localhost)');
        let operator: Operator | undefined;
        try {
          operator = await checkOperatorPassword(
            db,
            clock,
            email,
            textIn(body.password, 200),
            request.ip,
          );
        } catch (failure) {
          if (failure instanceof TooManyFailures) return again(failure.message, 429);
          throw failure;
        }
        // The audit needs an actor even when nobody was recognised. The typed e-mail then serves
        // as the name, with no operator id and no roles.
        const actor = operator
          ? operatorActor(operator, request.ip)
          : {
              key: 'anonymous',
              name: email || '(no e-mail)',
              operatorId: null,
              roles: [],
              address: request.ip,
            };
        if (!operator) {
          await writeAudit(db, clock, actor, 'operator.sign-in', `operator ${email}`, 'refused', {
            detail: 'wrong e-mail or password',
          });
          // The answer does not say which of the two was wrong, so it does not tell whether the
          // e-mail belongs to an operator.
          return again('Wrong e-mail or password');
        }
        // The new session has neither the old fields nor the old token secret. It gets a pending
        // entry and no operatorId, so with the password alone the preHandler still turns every
        // office page away.
        await request.session.regenerate();
        request.session.pending = { operatorId: operator.id, at: Date.now(), next };
        return reply.redirect(`${OFFICE}/sign-in/code`, 303);
      });

      office.get('/sign-in/code', async (request, reply) => {
        const pending = request.session.pending;
        // A password accepted at 10:00 can be followed by a code until 10:05; after that the
        // sign-in starts over.
        if (!pending || Date.now() - pending.at > PENDING_MS)
          return reply.redirect(`${OFFICE}/sign-in`, 303);
        return render(request, reply, 'signInCode', { title: 'Enter your code' });
      });

      office.post('/sign-in/code', async (request, reply) => {
        const pending = request.session.pending;
        if (!pending || Date.now() - pending.at > PENDING_MS) {
          request.session.pending = undefined;
          return done(
            request,
            reply,
            `${OFFICE}/sign-in`,
            'The sign-in took too long. Please start again',
            'error',
          );
        }
        // Spaces inside are dropped, so a code typed as "123 456" is checked as 123456. The cut to
        // 10 characters comes first and counts those spaces.
        const code = textIn((request.body as Record<string, string>)?.code, 10).replace(/\s/g, '');
        const operator = await operatorById(db, pending.operatorId);
        // The operator may have been disabled since the password was accepted, so the row is
        // looked at again before the code is checked.
        if (!operator || operator.disabled) return reply.redirect(`${OFFICE}/sign-in`, 303);
        const actor = operatorActor(operator, request.ip);
        let ok = false;
        try {
          ok = await checkOperatorCode(db, clock, settings.key, operator.id, code, request.ip);
        } catch (failure) {
          if (failure instanceof TooManyFailures)
            return render(
              request,
              reply,
              'signInCode',
              { title: 'Enter your code', error: failure.message },
              429,
            );
          throw failure;
        }
        if (!ok) {
          // Here the audit names the operator, as the password was already right. The pending
          // entry stays, so the code can be tried again until the five minutes are over or too
          // many failures stop it.
          await writeAudit(
            db,
            clock,
            actor,
            'operator.sign-in',
            `operator ${operator.email}`,
            'refused',
            {
              detail: 'wrong code',
            },
          );
          return render(
            request,
            reply,
            'signInCode',
            {
              title: 'Enter your code',
              error: 'Wrong or used code. Enter the code your authenticator app shows now',
            },
            400,
          );
        }
        // A new session id once signed in, so that no id known before the sign-in is worth anything.
        await request.session.regenerate();
        // Written after the regeneration, which would have dropped it. The place to return to is
        // still at hand because pending was read into a local variable before.
        request.session.operatorId = operator.id;
        request.session.seenAt = Date.now();
        await writeAudit(
          db,
          clock,
          actor,
          'operator.sign-in',
          `operator ${operator.email}`,
          'done',
        );
        // A password that must be changed goes before the page asked for; the preHandler would
        // send the operator there in any case.
        return reply.redirect(
          operator.mustChangePassword ? `${OFFICE}/account/password` : pending.next,
          303,
        );
      });

      office.post('/sign-out', async (request, reply) => {
        if (request.actor)
          await writeAudit(
            db,
            clock,
            request.actor,
            'operator.sign-out',
            `operator ${request.operator!.email}`,
            'done',
          );
        // Last, after the audit row is written, so a failure to write it leaves the operator
        // signed in and the sign-out can be repeated.
        await request.session.destroy();
        return reply.redirect(`${OFFICE}/sign-in`, 303);
      });

      office.get('/account', async (request, reply) =>
        render(request, reply, 'account', {
          title: 'My account',
          roles: request.operator!.roles.map((role) => ROLE_NAMES[role]),
          idleMinutes: settings.idleMinutes,
        }),
      );

      office.post('/account/totp', async (request, reply) => {
        const operator = request.operator!;
        const current = textIn((request.body as Record<string, string>)?.current, 200);
        // A new authenticator only for whoever knows the password: a session left open is
        // not enough to take the second factor over.
        const checked = await checkOperatorPassword(
          db,
          clock,
          operator.email,
          current,
          request.ip,
        ).catch((failure: unknown) => {
          // Too many failures are answered like a wrong password here, with 400 and the same text,
          // and are audited as a refusal too.
          if (failure instanceof TooManyFailures) return undefined;
          throw failure;
        });
        if (!checked) {
          await writeAudit(
            db,
            clock,
            request.actor!,
            'operator.totp',
            `operator ${operator.email}`,
            'refused',
            { detail: 'wrong password' },
          );
          return render(
            request,
            reply,
            'account',
            {
              title: 'My account',
              roles: operator.roles.map((role) => ROLE_NAMES[role]),
              idleMinutes: settings.idleMinutes,
              error: 'The password is not right',
            },
            400,
          );
        }
        // Takes effect at once: from here on the codes of the old set-up no longer count, so it
        // must stay behind the password check.
        const { secret, otpauth } = await renewTotp(db, settings.key, operator.id);
        await writeAudit(
          db,
          clock,
          request.actor!,
          'operator.totp',
          `operator ${operator.email}`,
          'done',
        );
        // Answered directly and not with a redirect, because the secret would otherwise have to
        // wait in the session. The picture is a data address, which the content policy allows for
        // images.
        return render(request, reply, 'operatorMade', {
          title: 'Your new authenticator',
          made: { email: operator.email, otpauth, secret },
          qr: await QRCode.toDataURL(otpauth, { margin: 2, width: 240 }),
        });
      });

      office.get('/account/password', async (request, reply) =>
        render(request, reply, 'password', {
          title: 'Change your password',
          first: request.operator!.mustChangePassword,
        }),
      );

      office.post('/account/password', async (request, reply) => {
        const body = (request.body ?? {}) as Record<string, string>;
        const operator = request.operator!;
        // Trimmed and cut to 200 characters just as the sign-in reads a password. The two must
        // stay alike, or a password set here could not be typed there.
        const next = textIn(body.next, 200);
        const again = (text: string, status = 400) =>
          render(
            request,
            reply,
            'password',
            { title: 'Change your password', first: operator.mustChangePassword, error: text },
            status,
          );
        // Compared before anything is checked or changed, so a typing slip neither counts as a
        // failed password nor writes an audit row.
        if (next !== textIn(body.again, 200)) return again('The two new passwords differ');
        try {
          await changeOperatorPassword(db, clock, operator.id, {
            current: textIn(body.current, 200),
            next,
            address: request.ip,
          });
        } catch (failure) {
          // A refusal's own text is both audited and shown beside the form. Other errors are
          // thrown on to the error handler, which logs them and shows only a general message.
          if (failure instanceof Refusal) {
            await writeAudit(
              db,
              clock,
              request.actor!,
              'operator.password',
              `operator ${operator.email}`,
              'refused',
              { detail: failure.message },
            );
            return again(failure.message, failure instanceof TooManyFailures ? 429 : 400);
          }
          throw failure;
        }
        await writeAudit(
          db,
          clock,
          request.actor!,
          'operator.password',
          `operator ${operator.email}`,
          'done',
        );
        return done(request, reply, OFFICE, 'Your password is changed');
      });

      // Each module adds its routes to this same instance, so they live under the prefix and
      // behind the preHandler. That only proves who the operator is; which roles a page needs is
      // for its handler to ask through need. A new module is called here and gets its link in NAV.
      todayPage(office, context);
      paymentPages(office, context);
      resultPages(office, context);
      playerPages(office, context);
      noticePages(office, context);
      auditPages(office, context);
      operatorPages(office, context);
      settingsPages(office, context);
    },
    { prefix: OFFICE },
  );
}
