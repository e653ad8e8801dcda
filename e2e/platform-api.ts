// Acting on the platform beside the browser: demo accounts sign in at the identity service, and the pharmacy
// and patient APIs are called as those accounts' own applications would call them. Straight to the platform,
// never through a journey's proxy.
import type { Journey } from './harness.ts';

export const DEMO_PHARMACY = 'ph-tripoli-shifa';
/** The demo pharmacy's staff account and the patient most journeys order as. */
export const DEMO_STAFF = 'staff@demo.test';
export const DEMO_PATIENT = 'patient1@demo.test';

/** A line of a patient's order and the price the pharmacy quotes for it. */
export interface QuotedLine {
  name: string;
  quantity: number;
  price: number;
}

/** How far `orderThrough` takes an order: the status it is left in. */
export type OrderStage = 'confirmed' | 'patient_confirmed' | 'preparing' | 'ready' | 'completed';

export type Answer = Record<string, unknown>;

export interface PlatformApi {
  /** The identity token of a demo account, signed in once per journey. */
  idToken(email: string): Promise<string>;
  /** GET (without a body) or POST to a path of the platform as the holder of `token`; an error status fails. */
  call(token: string, path: string, body?: unknown): Promise<Answer>;
  /** A pharmacy API action, with a fresh request id in the client's format. */
  act(token: string, name: string, body: Answer, pharmacyId?: string): Promise<Answer>;
  /** A path of the patient API. */
  patient(token: string, path: string, body?: unknown): Promise<Answer>;
  /** A patient's order at the demo pharmacy; its id. */
  placeOrder(token: string, items: { name: string; quantity: number }[], notes?: string): Promise<string>;
  /** The order as its patient sees it (its status, its pickup and return codes). */
  patientOrder(token: string, orderId: string): Promise<Answer>;
  /**
   * A patient's order placed, quoted by `staff` at the lines' prices and taken to `stage` (the patient's
   * approval, preparation, ready, the hand-over against the pickup code, paid in cash); its id.
   */
  orderThrough(
    staff: string,
    patient: string,
    lines: readonly QuotedLine[],
    stage: OrderStage,
  ): Promise<string>;
}

const STAGES: readonly OrderStage[] = ['confirmed', 'patient_confirmed', 'preparing', 'ready', 'completed'];

let requests = 0;

export function platformApi(j: Journey): PlatformApi {
  const { url, config } = j.platform;
  const tokens = new Map<string, Promise<string>>();

  async function signIn(email: string): Promise<string> {
    const res = await fetch(
      `${url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=${encodeURIComponent(config.identityApiKey)}`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password: config.demoPassword, returnSecureToken: true }),
      },
    );
    const body = (await res.json()) as { idToken?: string };
    if (!res.ok || !body.idToken) throw new Error(`no sign-in for ${email}: ${JSON.stringify(body)}`);
    return body.idToken;
  }

  async function call(token: string, path: string, body?: unknown): Promise<Answer> {
    const res = await fetch(`${url}${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: {
        authorization: `Bearer ${token}`,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const answer = (await res.json()) as Answer;
    if (!res.ok) throw new Error(`${path}: ${res.status} ${JSON.stringify(answer)}`);
    return answer;
  }

  const patient = (token: string, path: string, body?: unknown) =>
    call(token, `/api/patient/v1/${path}`, body);

  const act = (token: string, name: string, body: Answer, pharmacyId = DEMO_PHARMACY) =>
    call(token, `/api/v1/actions/${name}?pharmacyId=${pharmacyId}`, {
      requestId: `${Date.now()}000_${(++requests).toString(16).padStart(32, '0')}`,
      ...body,
    });

  return {
    idToken(email) {
      let token = tokens.get(email);
      if (!token) {
        token = signIn(email);
        tokens.set(email, token);
        token.catch(() => tokens.delete(email));
      }
      return token;
    },
    call,
    act,
    patient,
    async placeOrder(token, items, notes = '') {
      return String((await patient(token, 'orders', { pharmacyId: DEMO_PHARMACY, items, notes })).id);
    },
    patientOrder: (token, orderId) => patient(token, `orders/${orderId}`),
    async orderThrough(staff, patientToken, lines, stage) {
      const reached = (s: OrderStage) => STAGES.indexOf(stage) >= STAGES.indexOf(s);
      const placed = await patient(patientToken, 'orders', {
        pharmacyId: DEMO_PHARMACY,
        items: lines.map(({ name, quantity }) => ({ name, quantity })),
      });
      const orderId = String(placed.id);
      await act(staff, 'quote', { orderId, items: lines.map((l) => ({ ...l, inventoryId: null })) });
      if (reached('patient_confirmed')) await patient(patientToken, `orders/${orderId}/approve`, {});
      if (reached('preparing')) await act(staff, 'advance', { orderId, status: 'preparing' });
      if (reached('ready')) await act(staff, 'advance', { orderId, status: 'ready' });
      if (reached('completed')) {
        const otpCode = String((await patient(patientToken, `orders/${orderId}`)).pickupCode);
        await act(staff, 'complete', { orderId, otpCode, paymentChannel: 'cash', paymentReceived: true });
      }
      return orderId;
    },
  };
}
