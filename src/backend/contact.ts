import { useScreenQuery } from './queries';
import type { ContactReply } from './links';
import { looselyTrue } from './replies';
import { get } from './rest';

export type Contact = { phone: string; whatsappnum: string; whatsappmsg: string };

export const CONTACT_KEY = ['contact'] as const;

const NONE: Contact = { phone: '', whatsappnum: '', whatsappmsg: '' };

/** The numbers to call and to chat with; none unless the reply's `resp` is loosely true. */
async function readContact(): Promise<Contact> {
  const reply = await get<ContactReply>('/contactus/index.php');
  if (!reply || !looselyTrue(reply.resp)) return NONE;
  return {
    phone: String(reply.phone ?? ''),
    whatsappnum: String(reply.whatsappnum ?? ''),
    whatsappmsg: String(reply.whatsappmsg ?? ''),
  };
}

/** The contact details, read when the caller is first drawn; empty until (and unless) they come. */
export function useContact(): Contact {
  return useScreenQuery(CONTACT_KEY, readContact).data ?? NONE;
}
