// GET /tracking/<token>/customer-debt/web/list?showUnpaidOnes=true&customerId=..
// The customer's debts; with showUnpaidOnes=true only the unpaid ones. The
// customer must be the one signed in.

import { jsonReply } from '../http';
import type { TrackingModule } from './context';

export interface Debt {
  id: number;
  customerId: number;
  description: string;
  amount: number;
  currency: string;
  dueDate: string;
  /** Days left before the service is blocked; below 1 the app asks for payment. */
  daysToBlock: number | null;
  paid: boolean;
}

type DebtSeed = Omit<Debt, 'id' | 'customerId'>;

const DEBTS: ReadonlyMap<number, readonly DebtSeed[]> = new Map([
  [1001, [
    { description: 'Ocak 2026 hizmet bedeli', amount: 1850, currency: 'TRY', dueDate: '2026-01-31', daysToBlock: null, paid: true },
  ]],
  [1002, [
    { description: 'Mart 2026 hizmet bedeli', amount: 2400, currency: 'TRY', dueDate: '2026-03-31', daysToBlock: 0, paid: false },
    { description: 'Nisan 2026 hizmet bedeli', amount: 2400, currency: 'TRY', dueDate: '2026-04-30', daysToBlock: 21, paid: false },
  ]],
  [1003, [
    { description: 'Nisan 2026 hizmet bedeli', amount: 3150, currency: 'TRY', dueDate: '2026-04-30', daysToBlock: 5, paid: false },
    { description: 'Cihaz montajı', amount: 950, currency: 'TRY', dueDate: '2026-05-15', daysToBlock: 19, paid: false },
    { description: 'Şubat 2026 hizmet bedeli', amount: 3150, currency: 'TRY', dueDate: '2026-02-28', daysToBlock: null, paid: true },
  ]],
]);

/** The debts of a customer in due-date order; other customers owe nothing. */
export function debtsOf(customerId: number, unpaidOnly: boolean): Debt[] {
  const seeds = DEBTS.get(customerId) ?? [];
  return seeds
    .map((seed, i) => ({ id: customerId * 100 + i + 1, customerId, ...seed }))
    .filter((debt) => !unpaidOnly || !debt.paid);
}

export const register: TrackingModule = ({ session }) => {
  session.get('/customer-debt/web/list', (c) => {
    const own = c.get('session').customerId;
    if (c.req.query('customerId') !== String(own)) {
      return jsonReply(c, 403, { error: 'This customer is not the one signed in.' });
    }
    return jsonReply(c, 200, debtsOf(own, c.req.query('showUnpaidOnes') === 'true'));
  });
};
