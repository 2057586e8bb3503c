/*
 * Manages the operators of the office: lists them, adds one, changes roles, and disables or
 * enables an account. The forms post here, ticked roles are parsed by `tickedRoles`, and the
 * change itself is made by a domain action that receives the acting operator. Adding an operator
 * answers with a page of its own, while the other changes go back to the list with a message.
 */
import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';

import {
  addOperatorAs,
  setOperatorDisabledAs,
  setOperatorRolesAs,
} from '../../domain/operatorActions';
import { listOperators, ROLE_NAMES, ROLES, rolesOf } from '../../domain/operators';
import { Refusal } from '../../domain/Refusal';
import { idIn, indiaTimeText, textIn } from '../format';
import { OFFICE, type OfficeContext } from '../context';

/** The roles ticked in a form: one field per role, or a list of them. */
const tickedRoles = (body: Record<string, unknown>) => {
  // A form field sent once arrives as a string, sent several times as an array, and not at all
  // when nothing is ticked. All three become a list: `support` and `admin` ticked give
  // `support,admin` for `rolesOf`, and none gives an empty text.
  const given = body.roles;
  const names = Array.isArray(given) ? given : typeof given === 'string' ? [given] : [];
  return rolesOf(names.filter((name): name is string => typeof name === 'string').join(','));
};

export function operatorPages(office: FastifyInstance, context: OfficeContext) {
  const { db, clock, config, render, need, done } = context;
  const services = { db, clock };
  const back = `${OFFICE}/operators`;

  office.get('/operators', async (request, reply) => {
    await need(request, 'operator.add');
    const operators = await listOperators(db);
    // `self` marks the row of the operator who is looking, so the template can treat it
    // differently.
    return render(request, reply, 'operators', {
      title: 'Operators',
      roles: ROLES.map((role) => ({ role, name: ROLE_NAMES[role] })),
      operators: operators.map((operator) => ({
        ...operator,
        since: indiaTimeText(operator.createdAt),
        self: operator.id === request.operator!.id,
      })),
    });
  });

  office.post('/operators', async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const made = await addOperatorAs(services, request.actor!, config.office.key, {
      email: textIn(body.email, 200),
      roles: tickedRoles(body),
    });
    // Rendered straight from `made`, which holds what the new operator needs to enrol. The QR code
    // is a data URL inside the page, so no further route has to serve it.
    return render(request, reply, 'operatorMade', {
      title: `Operator ${made.email} added`,
      made,
      qr: await QRCode.toDataURL(made.otpauth, { margin: 2, width: 240 }),
    });
  });

  office.post('/operators/:id/roles', async (request, reply) => {
    const id = idIn((request.params as { id: string }).id);
    if (id === undefined) throw new Refusal('No such operator', 404);
    const roles = tickedRoles((request.body ?? {}) as Record<string, unknown>);
    await setOperatorRolesAs(services, request.actor!, id, roles);
    // The message lists the roles as `rolesOf` parsed them, not the raw form values.
    return done(request, reply, back, `Roles of operator ${id}: ${roles.join(', ')}`);
  });

  // Registers two routes that differ in one flag. `as const` keeps each pair a tuple, so
  // `disabled` is typed as a boolean rather than as string or boolean, and each handler keeps the
  // value of its own turn of the loop.
  for (const [path, disabled] of [
    ['disable', true],
    ['enable', false],
  ] as const)
    office.post(`/operators/:id/${path}`, async (request, reply) => {
      const id = idIn((request.params as { id: string }).id);
      if (id === undefined) throw new Refusal('No such operator', 404);
      await setOperatorDisabledAs(services, request.actor!, id, disabled);
      return done(
        request,
        reply,
        back,
        `Operator ${id} ${disabled ? 'disabled: their sessions ended' : 'enabled'}`,
      );
    });
}
