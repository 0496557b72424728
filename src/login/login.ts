/**
 * Account login: remembered credentials, the login panel, and the chain
 * login → profile → debt check → vehicle lists. Each step starts in the
 * success handler of the step before.
 */
import { byId, setText } from '../app/el.ts';
import { openPanel, openPanelId } from '../app/panels.ts';
import { loadingHide, loadingShow } from '../app/loading.ts';
import { isRecord, readNumber, readRecord } from '../app/readers.ts';
import { accountKeys, isRemembered, prefillRemembered, storeRemembered } from '../app/remembered.ts';
import { TOO_MANY_TRIES, tooManyTriesMessage } from '../app/retry-after.ts';
import { resetSession, session, sessionValue, setSessionValue, type SessionKey } from '../app/session.ts';
import { settings } from '../app/settings.ts';
import { trackingGet, trackingLogin, trackingPaths, type Failure } from '../app/tracking.ts';
import { platform } from '../platform/index.ts';
import '../styles/login.css';

const PANEL = 'login-panel';
const DEBT_PANEL = 'debt-panel';
const EMAIL = 'login-input-email';
const PASSWORD = 'login-input-password';
const REMEMBER = 'login-checkbox-remember';
const MESSAGE = 'login-message';

/**
 * One login's sign-in, owned by its account session: the chain from the
 * login to the debt check. A chain still under way when the login ends stops
 * at its next reply.
 */
export class SignIn {
  /**
   * From a tap until the debt decision. A second tap meanwhile would send a
   * second login, whose new session could end the first one's token mid-chain.
   */
  busy = false;
  /** The login ended: a chain still under way stops at its next reply. */
  ended = false;

  /** `loadFleet` loads the vehicle lists once the debt check lets the map load. */
  constructor(private readonly loadFleet: () => void) {}

  end(): void {
    this.ended = true;
  }

  /** Entry point of the account flow, called by start-up. */
  login(): void {
    if (isRemembered(accountKeys)) {
      void this.loginControl();
      return;
    }
    loadingHide();
    openPanel(PANEL);
  }

  /** "Giriş": checks the fields, remembers or forgets the login, then signs in. */
  async loginButton(): Promise<void> {
    if (this.busy) return;
    loadingShow('', false, false);
    const email = input(EMAIL).value;
    const password = input(PASSWORD).value;
    if (email === '') return refuseEmpty('E-posta adresinizi giriniz!', EMAIL);
    if (password === '') return refuseEmpty('Parolanızı giriniz!', PASSWORD);
    this.busy = true;
    await storeRemembered(accountKeys, email, password, input(REMEMBER).checked);
    this.busy = false;
    if (!this.ended) await this.loginControl();
  }

  /** Sends the login with what stands in the two fields now. */
  async loginControl(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      const reply = await trackingLogin([
        ['expireOldSession', 'true'],
        ['email', input(EMAIL).value],
        ['password', input(PASSWORD).value],
        ['theme', settings.theme],
      ]);
      if (this.ended) return;
      if (!reply.ok) {
        loadingHide();
        loginRefused(reply.failure);
        openPanel(PANEL);
        return;
      }
      // A new login: the earlier one's selection and validity end here.
      resetSession();
      const answer = readRecord(reply.value) ?? {};
      keep('userId', answer.userId);
      keep('token', answer.token);
      await this.getLogin();
    } finally {
      this.busy = false;
    }
  }

  /** Loads the profile, which gives the customer id of every later request. */
  async getLogin(): Promise<void> {
    const reply = await trackingGet(trackingPaths.userGet);
    if (this.ended) return;
    if (!reply.ok) {
      const refusal = profileRefusal(reply.failure);
      if (refusal) platform.alert(refusal);
      leaveChain();
      return;
    }
    keep('customerId', readRecord(reply.value)?.customerId);
    session.loginApp = true;
    await this.debtControl();
  }

  /** Decides once over the unpaid debts whether the fleet map may load. */
  async debtControl(): Promise<void> {
    const reply = await trackingGet(trackingPaths.customerDebtList, [
      ['showUnpaidOnes', 'true'],
      ['customerId', sessionValue('customerId')],
    ]);
    if (this.ended) return;
    // A reply that is no list says nothing about the debts: treated as a failed check.
    if (!reply.ok || !Array.isArray(reply.value)) {
      leaveChain();
      return;
    }
    if (mustPay(reply.value)) {
      loadingHide();
      openPanel(DEBT_PANEL);
      return;
    }
    this.loadFleet();
  }
}

/** Fills the form from the remembered credentials before the edition dispatch. */
export async function prefillLogin(): Promise<void> {
  await prefillRemembered(accountKeys, { user: input(EMAIL), password: input(PASSWORD), remember: input(REMEMBER) });
}

/** Wires the form; a tap or Enter goes to the sign-in of the login under way. */
export function wireLogin(signIn: () => SignIn | undefined): void {
  setText('login-span-header', settings.pageHeader);
  setText('login-span-header-sub', settings.pageHeaderSub);
  byId('login-button-login').addEventListener('click', () => void signIn()?.loginButton());
  // Enter in either field logs in, as on any login form.
  for (const id of [EMAIL, PASSWORD]) {
    input(id).addEventListener('keydown', (event) => {
      if (event.key === 'Enter' && !event.isComposing) void signIn()?.loginButton();
    });
  }
}

/** A debt blocks when its days left are below 1; null counts as 0, a missing key not at all. */
export function mustPay(debts: readonly unknown[]): boolean {
  return debts.some((debt) => {
    if (!isRecord(debt) || !Object.hasOwn(debt, 'daysToBlock')) return false;
    if (debt.daysToBlock === null) return true;
    const days = readNumber(debt.daysToBlock);
    return days !== undefined && days < 1;
  });
}

function refuseEmpty(message: string, field: string): void {
  loadingHide();
  platform.alert(message);
  input(field).focus();
}

/**
 * What a refused login tells the user. No answer at all shows no alert: the
 * connection line says so, and a bare "0-" would tell nothing more.
 */
function loginRefused({ status, statusText, retryAfter }: Failure): void {
  const detail = `${status}-${statusText}`;
  switch (status) {
    case 0:
      return;
    case TOO_MANY_TRIES:
      platform.alert(tooManyTriesMessage(retryAfter));
      return;
    case 404:
      setText(MESSAGE, 'Kullanıcı Bulunamadı! Tekrar Giriş Yapınız');
      byId(MESSAGE).classList.add('login-message--error');
      return;
    case 401:
      platform.alert(`Giriş yetkisi bulunamadı. (login:${detail})`);
      return;
    case 424:
      platform.alert(`Hata oluştu. Sistem yöneticisine haber verin.(login:${detail})`);
      return;
    case 409:
      platform.alert(`Oturum daha önce açılmış. (CONFLICT) giriş yaplmış. (login:${detail})`);
      return;
    default:
      platform.alert(detail);
  }
}

/** The alert of a refused profile; none where no answer came (the connection line says so). */
function profileRefusal({ status, statusText, retryAfter }: Failure): string | null {
  const detail = `${status}-${statusText}`;
  switch (status) {
    case 0: return null;
    case TOO_MANY_TRIES: return tooManyTriesMessage(retryAfter);
    case 404: return `Kayıt bulunamadı. (${detail})`;
    case 401: return `Yetki bulunamadı. (${detail})`;
    case 403: return `Oturum sonlandı. (${detail})`;
    case 424: return `Hata oluştu. Sistem yöneticisine haber verin. (${detail})`;
    default:
      return `Lütfen kullanıcı yetkilerinizi ve internet bağlantınızı kontrol ederek tekrar deneyiniz. (login.getLogin:${detail})`;
  }
}

/**
 * The chain stopped short of the map: the spinner would cover the screen
 * for good, and after a remembered start no panel would offer a way on.
 */
function leaveChain(): void {
  loadingHide();
  if (openPanelId() === null) openPanel(PANEL);
}

/** Stores a reply value; a missing or unusable one leaves the stored value as it was. */
function keep(key: SessionKey, value: unknown): void {
  if (typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))) {
    setSessionValue(key, String(value));
  }
}

function input(id: string): HTMLInputElement {
  return byId<HTMLInputElement>(id);
}
