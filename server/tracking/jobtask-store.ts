// Job tasks and job-task orders of the reference tracking service, kept in
// memory per app. A job task is a timed piece of work of one vehicle: its
// start and finish take the odometer and address of the simulated vehicle
// at that moment. A job-task order is addressed to one user and moves
// 1 awaiting → 2 rejected or 3 accepted, 3 → 4 started, 4 → 5 finished.
//
// Seed: orders in every status for the demo user and the two customers whose
// answers are pushed to the trip service; a started order has its running
// job task, a finished one its finished task. Planning ids match the trip
// service's seed (server/trip/duties.ts).

import { vehicleByPlate, vehiclesAt } from './fleet-data';
import type { VehicleRow } from './fleet-rows';

export type OrderStatus = 1 | 2 | 3 | 4 | 5;

/**
 * Only the three last fields change after a task is created, and they change together: while
 * lastDate is null the task is running, and addTask and finishTask both test for that null.
 */
export interface JobTask {
  id: number;
  unitId: number;
  customerId: number;
  jobTaskOrderId: number | null;
  shippingExpenseLojisticPlanningId: number | null;
  shippingExpenseVehicleId: number | null;
  firstDate: number;
  firstOdometer: number;
  firstAddress: string;
  lastDate: number | null;
  lastOdometer: number | null;
  lastAddress: string | null;
}

/**
 * Orders come only from the seed. Afterwards updateOrder is the one place that changes them, and
 * it touches just status and updates.
 */
export interface JobTaskOrder {
  id: number;
  toUserId: number;
  orderNo: number;
  toDate: number;
  toDescription: string;
  startFirm: string | null;
  finishFirm: string | null;
  status: OrderStatus;
  shippingExpenseLojisticPlanningId: number | null;
  shippingExpenseVehicleId: number | null;
  /** The other fields of each update, as the app sent them. */
  updates: Record<string, string>;
}

/** Order ids of a new job task, as the query gave them; null ids were sent as "null". */
export interface OrderLink {
  jobTaskOrderId: number;
  planningId: number | null;
  vehicleId: number | null;
}

/**
 * The refusal's status is an HTTP status that the routes pass straight into their reply, so a new
 * refusal needs its code added to this union.
 */
export type Outcome<T> = { ok: true; value: T } | { ok: false; status: 403 | 404 | 409; error: string };

/** Which moves an update may make. */
const MOVES: Readonly<Record<OrderStatus, OrderStatus | undefined>> = { 1: undefined, 2: 1, 3: 1, 4: 3, 5: 4 };
/** Statuses the list counts as open: awaiting an answer, accepted, started. */
const OPEN: readonly OrderStatus[] = [1, 3, 4];

const HOUR = 60 * 60 * 1000;

/**
 * Refusals are returned, not thrown, and successful results are copies, so a caller can reshape
 * them without altering the stored rows.
 */
export interface JobTaskStore {
  lastTask(customerId: number, unitId: number): Outcome<JobTask>;
  addTask(customerId: number, unitId: number, link: OrderLink | null): Outcome<JobTask>;
  finishTask(customerId: number, id: number): Outcome<JobTask>;
  orders(toUserId: number, openOnly: boolean): JobTaskOrder[];
  updateOrder(toUserId: number, id: number, status: OrderStatus, fields: Record<string, string>): Outcome<JobTaskOrder>;
}

/**
 * All state lives in this closure, so a second call makes an independent store. The seed's times
 * count back from the moment of this call, not from each request.
 */
export function createJobTaskStore(now: () => number): JobTaskStore {
  const tasks: JobTask[] = [];
  const orders: JobTaskOrder[] = [];
  // Seeded and added tasks draw from this one counter, which keeps task ids unique across both.
  let nextTaskId = 50_001;
  seed(now(), orders, (task) => tasks.push({ id: nextTaskId++, ...task }));

  // Searches only the customer's own vehicles, so undefined doubles as the ownership check. The
  // row's odometer and address belong to the instant passed in.
  const vehicleOf = (customerId: number, unitId: number, at: number): VehicleRow | undefined =>
    vehiclesAt(customerId, at).find((v) => v.unitId === unitId);
  // Latest means last added, not latest firstDate. The array is copied first because reverse works
  // in place and would reorder the store. The customer is not looked at here, so callers check the
  // vehicle beforehand.
  const last = (unitId: number): JobTask | undefined => [...tasks].reverse().find((t) => t.unitId === unitId);
  // The const assertion keeps ok as the literal false, which lets the result fit the failing half
  // of Outcome for whatever value type the method returns.
  const refused = (status: 403 | 404 | 409, error: string) => ({ ok: false, status, error }) as const;

  return {
    lastTask(customerId, unitId) {
      if (!vehicleOf(customerId, unitId, now())) return refused(403, 'This vehicle is not one of the customer\'s.');
      const task = last(unitId);
      return task ? { ok: true, value: { ...task } } : refused(404, 'No job task for this vehicle.');
    },

    // Every check comes before the first write, so a refused call leaves no task behind and uses
    // up no id.
    addTask(customerId, unitId, link) {
      const at = now();
      const vehicle = vehicleOf(customerId, unitId, at);
      if (!vehicle) return refused(403, 'This vehicle is not one of the customer\'s.');
      // For a vehicle without tasks the optional chain gives undefined, which is not null, so its
      // first task passes.
      if (last(unitId)?.lastDate === null) return refused(409, 'The vehicle has a job task that is not finished.');
      if (link) {
        // The order is matched through the customer of the user it is addressed to, because this
        // method is given no user id. A user missing from USERS maps to undefined and never
        // matches.
        const order = orders.find((o) => o.id === link.jobTaskOrderId && customerOfUser(o.toUserId) === customerId);
        if (!order) return refused(404, 'No such job-task order.');
        // The order must be moved to 4 through updateOrder before its task is added. Order 4102,
        // seeded in status 3, is refused until then. A finished task still counts, so an order
        // gets one task at most.
        if (order.status !== 4 || tasks.some((t) => t.jobTaskOrderId === order.id)) return refused(409, 'The order is not started or has its job task.');
        // Null equals only null here, so a planning id sent as null is refused when the order has
        // one.
        if (order.shippingExpenseLojisticPlanningId !== link.planningId || order.shippingExpenseVehicleId !== link.vehicleId) {
          return refused(409, 'The planning ids are not those of the order.');
        }
      }
      const task: JobTask = {
        id: nextTaskId++,
        unitId,
        customerId,
        jobTaskOrderId: link?.jobTaskOrderId ?? null,
        shippingExpenseLojisticPlanningId: link?.planningId ?? null,
        shippingExpenseVehicleId: link?.vehicleId ?? null,
        firstDate: at,
        firstOdometer: vehicle.odometer,
        firstAddress: vehicle.address,
        lastDate: null,
        lastOdometer: null,
        lastAddress: null,
      };
      tasks.push(task);
      return { ok: true, value: { ...task } };
    },

    // Closes the task only; a linked order keeps its status until updateOrder moves it from 4 to
    // 5. Another customer's task gets the same 404 as an unknown id.
    finishTask(customerId, id) {
      const task = tasks.find((t) => t.id === id && t.customerId === customerId);
      if (!task) return refused(404, 'No such job task.');
      if (task.lastDate !== null) return refused(409, 'The job task is finished already.');
      const at = now();
      const vehicle = vehicleOf(customerId, task.unitId, at);
      task.lastDate = at;
      // If the vehicle is no longer among the customer's, the task still closes, with its starting
      // odometer and address, and so shows no distance.
      task.lastOdometer = vehicle?.odometer ?? task.firstOdometer;
      task.lastAddress = vehicle?.address ?? task.firstAddress;
      return { ok: true, value: { ...task } };
    },

    orders(toUserId, openOnly) {
      // The updates object is copied separately, since spreading the order alone would hand out
      // the stored object itself.
      return orders.filter((o) => o.toUserId === toUserId && (!openOnly || OPEN.includes(o.status))).map((o) => ({ ...o, updates: { ...o.updates } }));
    },

    updateOrder(toUserId, id, status, fields) {
      const order = orders.find((o) => o.id === id && o.toUserId === toUserId);
      if (!order) return refused(404, 'No such job-task order.');
      // MOVES is keyed by the target and gives the status the order must have now. Accepting (3)
      // needs 1, so accepting twice fails because the order is already at 3. Target 1 maps to
      // undefined and is always refused.
      if (MOVES[status] !== order.status) return refused(409, `An order in status ${order.status} cannot move to ${status}.`);
      order.status = status;
      // Fields gather over the order's life: a later update overwrites the same key and leaves the
      // others from earlier steps.
      Object.assign(order.updates, fields);
      return { ok: true, value: { ...order, updates: { ...order.updates } } };
    },
  };
}

/** The demo users who receive job-task orders, and their customers. */
const USERS: ReadonlyMap<number, number> = new Map([[501, 1001], [504, 1], [505, 2618]]);

function customerOfUser(userId: number): number | undefined {
  return USERS.get(userId);
}

/**
 * A row with a plate gets a job task, and the plate is given only on rows in status 4 or 5.
 */
type OrderSeed = [orderNo: number, status: OrderStatus, planningId: number, hoursAgo: number, description: string, startFirm: string | null, finishFirm: string | null, plate?: string];

/**
 * Order ids are firstId plus the row's position, so the third row of user 501 is 4103. Inserting a
 * row in the middle shifts the ids after it.
 */
const ORDER_SEED: ReadonlyMap<number, { firstId: number; orders: readonly OrderSeed[] }> = new Map([
  [501, { firstId: 4101, orders: [
    [1, 1, 7101, 2, 'Ambarlı Limanı konteyner alımı', 'Ambarlı Liman İşletmesi', 'Hadımköy Lojistik Depo'],
    [2, 3, 7102, 5, 'Ankara bölge dağıtımı', 'Ostim Toptancılar Sitesi', null],
    [3, 4, 7103, 7, 'Ankara şehir içi toplama', 'Kızılay Şube', 'Gölbaşı Depo / Rampa 2', '06 VRT 303'],
    [4, 5, 7104, 30, 'Hadımköy depo boşaltma', 'Hadımköy Lojistik Depo', 'Esenyurt Aktarma', '34 VRT 102'],
    [5, 2, 7105, 26, 'Bursa hafta sonu sevkiyatı', 'Nilüfer Dağıtım', 'İnegöl Mobilya OSB'],
  ] }],
  [504, { firstId: 4201, orders: [
    [11, 1, 7201, 1, 'Şişli mağaza ikmali', 'Hadımköy Merkez Depo', 'Mecidiyeköy Mağaza'],
    [12, 1, 7202, 3, 'Kadıköy - Ümraniye toplama', 'Kadıköy Şube', 'Ümraniye Aktarma'],
    [13, 2, 7203, 20, 'Tuzla tersane teslimatı', 'Ambarlı Limanı', 'Tuzla Tersaneler Bölgesi'],
    [14, 3, 7204, 4, 'Eskişehir parça sevkiyatı', 'Bursa Demirtaş OSB', 'Eskişehir OSB Depo'],
    [15, 4, 7205, 6, 'Esenyurt - Bağcılar dağıtım', 'Esenyurt Depo', 'Bağcılar Şube', '34 MRK 110'],
    [16, 5, 7206, 28, 'Ambarlı liman boşaltma', 'Ambarlı Limanı', 'Ambarlı Antrepo', '34 MRK 111'],
  ] }],
  [505, { firstId: 4301, orders: [
    [21, 1, 7301, 1, 'Ostim - Sincan ara ürün', 'Ostim OSB / Blok 12', 'Sincan Fabrika'],
    [22, 1, 7302, 2, 'Kemalpaşa - Bornova dağıtım', 'Kemalpaşa Aktarma', 'Bornova Mağaza'],
    [23, 2, 7303, 22, 'Gebze - Adapazarı yedek parça', 'Gebze Antrepo', 'Adapazarı Servis'],
    [24, 3, 7304, 3, 'Kızılay şube ikmali', 'Ostim Merkez Depo', 'Kızılay Şube'],
    [25, 4, 7305, 5, 'Gölbaşı - Kızılay dağıtım', 'Gölbaşı Depo', 'Kızılay Şube', '06 PLN 262'],
    [26, 5, 7306, 27, 'Ostim toplama turu', 'Ostim OSB', 'Ostim Merkez Depo', '06 PLN 261'],
  ] }],
]);

/** The planning vehicle id of each seeded planning: 7101 → 3101. */
const planningVehicle = (planningId: number) => planningId - 4000;

type SeedTask = Omit<JobTask, 'id'>;

function seed(at: number, orders: JobTaskOrder[], addTask: (task: SeedTask) => void): void {
  // Order dates are rounded down to the hour, task starts are not. With a clock of 14:25 UTC and
  // hoursAgo 7, the order is dated 07:00 and its task starts at 08:25, so a task always starts
  // after its order's date.
  const hour = Math.floor(at / HOUR) * HOUR;
  for (const [toUserId, { firstId, orders: rows }] of ORDER_SEED) {
    rows.forEach(([orderNo, status, planningId, hoursAgo, toDescription, startFirm, finishFirm, plate], i) => {
      const order: JobTaskOrder = {
        id: firstId + i, toUserId, orderNo, toDate: hour - hoursAgo * HOUR, toDescription, startFirm, finishFirm, status,
        shippingExpenseLojisticPlanningId: planningId, shippingExpenseVehicleId: planningVehicle(planningId), updates: {},
      };
      orders.push(order);
      const vehicle = plate === undefined ? undefined : vehicleByPlate(plate, at);
      // A plate that finds no vehicle leaves the order in place without a task.
      if (vehicle) addTask(seedTask(vehicle, customerOfUser(toUserId) ?? 0, order, at - (hoursAgo - 1) * HOUR, status === 5));
    });
  }
  // Tasks without an order: one running, one finished.
  for (const [plate, customerId, hoursAgo, finished] of [['35 VRT 404', 1001, 3, false], ['34 KLT 217', 1001, 30, true], ['41 PLN 264', 2618, 2, false]] as const) {
    const vehicle = vehicleByPlate(plate, at);
    if (vehicle) addTask(seedTask(vehicle, customerId, null, at - hoursAgo * HOUR, finished));
  }
}

function seedTask(vehicle: VehicleRow, customerId: number, order: JobTaskOrder | null, firstDate: number, finished: boolean): SeedTask {
  // With an odometer of 50,000 a finished task runs from 49,904 to 49,988, a difference of 84. A
  // running one starts at 49,988, leaving 12 already driven. The start is held at 0 or above for a
  // vehicle with a low odometer.
  const driven = finished ? 84 : 0;
  return {
    unitId: vehicle.unitId,
    customerId,
    jobTaskOrderId: order?.id ?? null,
    shippingExpenseLojisticPlanningId: order?.shippingExpenseLojisticPlanningId ?? null,
    shippingExpenseVehicleId: order?.shippingExpenseVehicleId ?? null,
    firstDate,
    firstOdometer: Math.max(0, Math.round(vehicle.odometer - driven - 12)),
    firstAddress: vehicle.address,
    lastDate: finished ? firstDate + 3 * HOUR : null,
    lastOdometer: finished ? Math.round(vehicle.odometer - 12) : null,
    lastAddress: finished ? vehicle.address : null,
  };
}
