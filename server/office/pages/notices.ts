/*
 * Lets operators edit the main notice, manage banners and send notifications to one player or to
 * all. A single page shows the current state of all three, and each form posts to its own route,
 * which cleans the input, hands it to a domain action together with the acting operator, and
 * returns to that page through `done` with a message. The posts rely on `request.actor` being set
 * before the handler runs.
 */
import type { FastifyInstance } from 'fastify';

import {
  addBannerAs,
  removeBannerAs,
  sendNotificationAs,
  setNoticeAs,
} from '../../domain/operatorActions';
import { Refusal } from '../../domain/Refusal';
import { findUser } from '../../domain/users';
import { idIn, indiaTimeText, textIn } from '../format';
import { OFFICE, type OfficeContext } from '../context';

export function noticePages(office: FastifyInstance, context: OfficeContext) {
  const { db, clock, render, need, done } = context;
  const services = { db, clock };
  const back = `${OFFICE}/notices`;

  office.get('/notices', async (request, reply) => {
    await need(request, 'notice.set');
    // The three reads do not depend on each other, so they run together. The main notice is the
    // single row with id 1. Of the notifications, the latest ten without a `user_id` are taken,
    // that is those sent to everyone; the left join keeps them although they match no user, where
    // an inner join would drop them all.
    const [notice, banners, sent] = await Promise.all([
      db.selectFrom('notices').selectAll().where('id', '=', 1).executeTakeFirst(),
      db.selectFrom('banners').selectAll().orderBy('sort').execute(),
      db
        .selectFrom('notifications')
        .leftJoin('users', 'users.id', 'notifications.user_id')
        .select([
          'notifications.id',
          'notifications.user_id',
          'users.name',
          'notifications.title',
          'notifications.text',
          'notifications.created_at',
        ])
        .where('notifications.user_id', 'is', null)
        .orderBy('notifications.id', 'desc')
        .limit(10)
        .execute(),
    ]);
    // Before a first notice is saved there is no row, so blank fields stand in for it and the form
    // still has values to show.
    return render(request, reply, 'notices', {
      title: 'Notices and banners',
      notice: notice ?? { title: '', details: '', image: '' },
      banners,
      sent: sent.map((row) => ({ ...row, at: indiaTimeText(row.created_at) })),
    });
  });

  office.post('/notices/main', async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, string>;
    await setNoticeAs(services, request.actor!, {
      title: textIn(body.title, 100),
      details: textIn(body.details, 2000),
      image: textIn(body.image, 100),
    });
    return done(request, reply, back, 'The main notice is saved');
  });

  office.post('/banners', async (request, reply) => {
    const id = await addBannerAs(
      services,
      request.actor!,
      textIn((request.body as Record<string, string>)?.image, 100),
    );
    return done(request, reply, back, `Banner ${id} added`);
  });

  office.post('/banners/:id/remove', async (request, reply) => {
    const id = idIn((request.params as { id: string }).id);
    // An unusable id ends in a 404 before the domain action is called.
    if (id === undefined) throw new Refusal('No such banner', 404);
    await removeBannerAs(services, request.actor!, id);
    return done(request, reply, back, `Banner ${id} removed`);
  });

  office.post('/notifications', async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, string>;
    const to = textIn(body.to, 100);
    // Stays undefined when the `to` field is empty, and undefined means every player. A filled
    // field that matches nobody must therefore be refused: going on without an id would send a
    // private message to everyone.
    let userId: number | undefined;
    if (to) {
      const user = await findUser(db, to);
      if (!user) throw new Refusal(`No player ${to}`);
      userId = user.id;
    }
    await sendNotificationAs(services, request.actor!, {
      title: textIn(body.title, 100),
      text: textIn(body.text, 1000),
      userId,
    });
    return done(
      request,
      reply,
      back,
      userId === undefined
        ? 'Notification sent to every player'
        : `Notification sent to player ${userId}`,
    );
  });
}
