/*
 * Answers the app's GET requests for feature switches, a list of places, banners and the
 * operator's notice. Banners and the notice are read from the database on each request, the rest
 * from configuration and a constant. The notice route alone looks at who is asking, and it also
 * serves a request with no known caller.
 */
import type { FastifyInstance } from 'fastify';

import { isSelfExcluded } from '../domain/playLimits';
import { callerIfAny, REST, type Services } from './support';

/** The states and union territories of India. */
export const STATES = [
  'Andhra Pradesh',
  'Arunachal Pradesh',
  'Assam',
  'Bihar',
  'Chhattisgarh',
  'Goa',
  'Gujarat',
  'Haryana',
  'Himachal Pradesh',
  'Jharkhand',
  'Karnataka',
  'Kerala',
  'Madhya Pradesh',
  'Maharashtra',
  'Manipur',
  'Meghalaya',
  'Mizoram',
  'Nagaland',
  'Odisha',
  'Punjab',
  'Rajasthan',
  'Sikkim',
  'Tamil Nadu',
  'Telangana',
  'Tripura',
  'Uttar Pradesh',
  'Uttarakhand',
  'West Bengal',
  'Andaman and Nicobar Islands',
  'Chandigarh',
  'Dadra and Nagar Haveli and Daman and Diu',
  'Delhi',
  'Jammu and Kashmir',
  'Ladakh',
  'Lakshadweep',
  'Puducherry',
];

export function homeRoutes(app: FastifyInstance, { db, clock, config }: Services) {
  // What the operator lets the app offer beyond its fixed screens.
  app.get(`${REST}/home/getfeatures.php`, async () => ({
    resp: true,
    colourgame: config.colourGameEntry,
  }));

  // The id is the position in STATES plus one, as text: Andhra Pradesh is "1", Puducherry "36".
  // Inserting or reordering a name renumbers those after it.
  app.get(`${REST}/home/getstates.php`, async () => ({
    resp: true,
    states: STATES.map((name, index) => ({ id: String(index + 1), name })),
  }));

  app.get(`${REST}/home/getbanners.php`, async () => {
    // The id settles the order of banners whose sort is equal.
    const banners = await db
      .selectFrom('banners')
      .select(['id', 'image'])
      .orderBy('sort')
      .orderBy('id')
      .execute();
    return {
      resp: true,
      banners: banners.map((banner) => ({ id: String(banner.id), image: banner.image })),
    };
  });

  // The operator's notice is for everyone but a player who has excluded themself from play.
  app.get(`${REST}/home/getmainnotice.php`, async (request) => {
    const userId = await callerIfAny(db, request);
    // An excluded player gets the same reply as when no notice exists, so the app needs no
    // separate case.
    if (userId !== undefined && (await isSelfExcluded(db, clock, userId)))
      return { resp: false, msg: 'No notice' };
    const notice = await db
      .selectFrom('notices')
      .selectAll()
      .where('id', '=', 1)
      .executeTakeFirst();
    if (!notice) return { resp: false, msg: 'No notice' };
    return {
      resp: true,
      msg: { title: notice.title, details: notice.details },
      image: notice.image,
    };
  });
}
