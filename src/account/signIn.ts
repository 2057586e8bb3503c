import { storeSession, type SignInReply } from '../backend/session';
import { showSuccess } from '../ui/toast';

/**
 * The end of every sign-in: the session stored (token awaited, the rest in order behind it),
 * the success toast, and the auth context asked to read the token back, which switches the
 * navigation to the signed-in screens.
 */
export async function completeSignIn(
  reply: SignInReply & { msg?: unknown },
  UserisLoggedIn: () => Promise<unknown>,
): Promise<void> {
  await storeSession(reply);
  showSuccess(String(reply.msg ?? ''));
  await UserisLoggedIn();
}

/** A reply that carries a whole session. */
export const hasSession = (reply: unknown): reply is SignInReply & { msg?: unknown } =>
  !!reply && typeof reply === 'object' && typeof (reply as { token?: unknown }).token === 'string';
