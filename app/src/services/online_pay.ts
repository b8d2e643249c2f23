import { FunctionError, backend } from '@/core/backend';
import { tr } from '@/core/l10n';
import { isNative } from '@/core/platform/native';
import { links, openableUrl } from '@/core/platform/links';
import { showMsg } from '@/core/ui/messages';

export type PayKind = 'order' | 'commission' | 'subscription';

class PayFailure extends Error {}

/** In the shells the gateway opens in the browser; a browser build leaves for it in the same window. */
async function defaultOpenPage(url: string): Promise<boolean> {
  if (isNative()) return links.openExternal(url);
  const u = openableUrl(url);
  if (!u || (u.protocol !== 'https:' && u.protocol !== 'http:')) return false;
  window.location.assign(u.href);
  return true;
}

const GENERIC_FUNCTION_FAILURE = /^request failed \(\d+\)$/;

function functionFailureText(e: FunctionError): string {
  const details = (e as unknown as { details?: unknown }).details;
  if (details !== undefined) {
    const err = details && typeof details === 'object' ? (details as Record<string, unknown>).error : undefined;
    return typeof err === 'string' && err !== '' ? err : tr('pay_back_fail');
  }
  // The client puts the answer's "error" text in the message, or a status line when there is none.
  return e.message && !GENERIC_FUNCTION_FAILURE.test(e.message) ? e.message : tr('pay_back_fail');
}

function failureText(e: unknown): string {
  const s = e instanceof Error ? e.message : String(e);
  return s.replace(/^(Exception|Error): /, '');
}

/** Whether online payment is on, and the hand-off of a payment to the gateway's page. */
export class OnlinePay {
  static cachedEnabled: boolean | null = null;
  /** How the payment page is opened; tests replace it. */
  static openPage: (url: string) => Promise<boolean> = defaultOpenPage;

  static async enabled({ refresh = false }: { refresh?: boolean } = {}): Promise<boolean> {
    if (OnlinePay.cachedEnabled !== null && !refresh) return OnlinePay.cachedEnabled;
    try {
      const v: unknown = await backend().rpc('online_payment_is_enabled');
      OnlinePay.cachedEnabled = v === true;
    } catch {
      OnlinePay.cachedEnabled = false;
    }
    return OnlinePay.cachedEnabled;
  }

  /** True when the payment page was opened; the outcome reaches the app through the backend. */
  static async start(mounted: () => boolean, id: string, kind: PayKind | string): Promise<boolean> {
    showMsg(tr('pay_online_opening'));
    try {
      const answer: unknown = await backend().functions.invoke('konnect', { body: { kind, id } });
      if (answer && typeof answer === 'object' && !Array.isArray(answer)) {
        const o = answer as Record<string, unknown>;
        if (typeof o.pay_url === 'string') return await OnlinePay.openPage(o.pay_url);
        throw new PayFailure(typeof o.error === 'string' && o.error !== '' ? o.error : tr('pay_back_fail'));
      }
      throw new PayFailure('Erreur');
    } catch (e) {
      const text = e instanceof FunctionError ? functionFailureText(e) : failureText(e);
      if (mounted()) showMsg(text, { error: true });
      return false;
    }
  }

  /** Test hook. */
  static resetForTest(): void {
    OnlinePay.cachedEnabled = null;
    OnlinePay.openPage = defaultOpenPage;
  }
}
