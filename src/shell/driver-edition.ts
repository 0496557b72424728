/** The vorta edition's flow: the driver's and administrator's job orders on the trip service. */
import { sessionValue } from '../app/session.ts';
import { wireJoborderDetailVorta } from '../joborder/detail.ts';
import { loginPlate_vorta, login_vorta, prefillLoginVorta, wireLoginVorta } from '../joborder/login.ts';
import { jobtaskorderListVorta } from '../joborder/orders.ts';
import { wireBackButton } from './back.ts';

export const prefill = prefillLoginVorta;

export const dispatch = login_vorta;

export function wireScreens(): void {
  wireLoginVorta();
  wireJoborderDetailVorta({
    listOrders: () => void jobtaskorderListVorta(),
    listGroups: () => void loginPlate_vorta(sessionValue('user_gsmno_admin')),
  });
  wireBackButton();
}
