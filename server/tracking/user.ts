// GET /tracking/<token>/user/get: the signed-in user's profile.

import { jsonReply } from '../http';
import { accountById } from './accounts';
import type { TrackingModule } from './context';

/**
 * Builds the profile from the session alone, except for the name, which comes from the account and
 * falls back to the email.
 */
export const register: TrackingModule = ({ session }) => {
  session.get('/user/get', (c) => {
    const { userId, customerId, email } = c.get('session');
    const account = accountById(userId);
    return jsonReply(c, 200, { id: userId, email, name: account?.name ?? email, customerId });
  });
};
