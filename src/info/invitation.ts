import { secureSiteAddress } from './siteAddress';

export const INVITATION_TITLE = 'TirvoMatka';

/** The text that a player's friends receive, with the player's referral code in it. */
export const invitationMessage = (code: string, site: string = secureSiteAddress()) =>
  `Hey my referrral code is ${code} for TirvoMatka you can enjoy from  ${site}`;
