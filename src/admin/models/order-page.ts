/*
 * Loads one order and runs the staff actions on it. Every successful action is followed by a fresh
 * load, so the page shows the server's record and not a guess at the new state. Load failures and
 * action failures are kept in separate fields, so a reload does not wipe the message of the action
 * that caused it.
 */
import { reactive, shallowRef } from 'vue';
import { AdminApiError, type AdminApi } from '../api';
import { errorText } from '../context';
import { t } from '../i18n';

export interface OrderDetail {
  order: {
    id: number;
    orderNum: string;
    status: number;
    payAmount: string;
    payType: number;
    createTime: string;
  };
  lines: { goodsId: number; name: string; sku: string; price: string; count: number }[];
  address: Record<string, unknown> | null;
  payments: {
    amount: string;
    provider: string;
    status: 'open' | 'paid' | 'void';
    paidTime: string | null;
    createTime: string;
  }[];
  coupon: { title?: string; amount?: string } | null;
  history: { at: string; status: number; note: string }[];
  logistics: { carrier: string; trackingNumber: string } | null;
  refund: {
    amount: string;
    reason: string;
    refuseReason: string;
    status: 'pending' | 'approved' | 'refused';
  } | null;
}

/** The order page: its record and the actions its status allows. */
export function useOrderPage(api: AdminApi, id: number) {
  // Shallow, so the view updates when the whole record is replaced; changing a field inside it
  // would go unnoticed.
  const detail = shallowRef<OrderDetail | null>(null);
  const state = reactive({ loading: true, error: '', acting: false, actionError: '' });
  const ship = reactive({ carrier: '', trackingNumber: '' });

  async function load(): Promise<void> {
    state.loading = true;
    state.error = '';
    try {
      detail.value = await api.get<OrderDetail>(`/admin/api/orders/${id}`);
    } catch (e) {
      // The failure is stored and not thrown, so callers may await load without a catch. The
      // previous record stays in place.
      state.error = errorText(e);
    } finally {
      state.loading = false;
    }
  }

  /** Runs an action; when the order moved on meanwhile (409) the page shows its new state. */
  async function act(path: 'ship' | 'cancel' | 'deliver', body: unknown = {}): Promise<void> {
    state.acting = true;
    state.actionError = '';
    try {
      await api.post(`/admin/api/orders/${id}/${path}`, body);
      // The action's own reply is ignored. If this reload fails, the action still counts as done
      // and only the load error is set.
      await load();
    } catch (e) {
      if (e instanceof AdminApiError && e.status === 409) {
        // Set before the reload, which touches only the load error, so the explanation is still
        // there beside the new state.
        state.actionError = e.message || t('order.changed');
        await load();
      } else state.actionError = errorText(e);
      // Rethrown after the message is stored, so a caller can tell failure from success; anyone
      // calling act directly must catch it.
      throw e;
    } finally {
      state.acting = false;
    }
  }

  async function submitShip(): Promise<boolean> {
    // Spaces alone count as empty, and nothing is sent until both fields are filled.
    if (!ship.carrier.trim() || !ship.trackingNumber.trim()) {
      state.actionError = t('common.required');
      return false;
    }
    try {
      await act('ship', { carrier: ship.carrier.trim(), trackingNumber: ship.trackingNumber.trim() });
    } catch {
      // What was typed stays for another try.
      return false;
    }
    // Cleared only once the server has accepted the shipment.
    ship.carrier = '';
    ship.trackingNumber = '';
    return true;
  }

  return { detail, state, ship, load, act, submitShip };
}
