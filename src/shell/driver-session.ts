/**
 * The session of one driver's or administrator's login: its login panel
 * list, job order list, job order detail and arrivals, with the ids they
 * show and what each has on its way. The driver edition starts one at
 * start-up and a fresh one whenever a login ends; ending a session takes
 * its listeners off the panels' controls and lists, and its replies still
 * on their way show nothing.
 */
import { sessionValue } from '../app/session.ts';
import type { Arrivals, UnconfirmedArrivals } from '../joborder/arrivals.ts';
import { JobOrderDetail, PlaceOptions } from '../joborder/detail.ts';
import { DriverLogin } from '../joborder/login.ts';
import { JobOrderList } from '../joborder/orders.ts';

/** What one start of the page keeps across its logins: the place options, and arrivals the service may hold. */
export class DriverRun {
  readonly places = new PlaceOptions();
  readonly unconfirmed: UnconfirmedArrivals = new Map();
}

export class DriverSession {
  private readonly ending = new AbortController();
  readonly detail: JobOrderDetail;
  readonly orders: JobOrderList;
  readonly login: DriverLogin;

  constructor(readonly run: DriverRun) {
    const { signal } = this.ending;
    this.detail = new JobOrderDetail({
      listOrders: () => void this.orders.jobtaskorderListVorta(),
      listGroups: () => void this.login.loginPlate_vorta(sessionValue('user_gsmno_admin')),
    }, run.places, run.unconfirmed, signal);
    this.orders = new JobOrderList(this.detail, signal);
    this.login = new DriverLogin(this.orders, signal);
  }

  get arrivals(): Arrivals {
    return this.detail.arrivals;
  }

  end(): void {
    this.ending.abort();
  }
}
