// What every paying screen shares: the offered methods, the balance, and paying one order by one
// method (the balance through the server, the app payment through the phone's payment service).
import Big from 'big.js';
import { useApp } from '@/core/bootstrap/context';
import { useWechat } from '@/core/hooks/wechat';
import { toDecimal } from '@/core/utils';
import { t } from '@/common/i18n';
import { icon } from '@/components/icons';

export type PayKey = 'balance' | 'wxpay';

export interface PayType {
  label: string;
  value: number;
  key: PayKey;
  icon: string;
}

export interface BalanceReply {
  balance?: number | string | null;
  [field: string]: unknown;
}

export interface Payment {
  payTypes: PayType[];
  getUserBalance(): Promise<BalanceReply>;
  toPay(orderId: number | string, key?: string): Promise<void>;
}

export const BALANCE_PAY: PayKey = 'balance';
export const APP_PAY: PayKey = 'wxpay';

/** Each screen makes its own: the labels are looked up in the language of that moment. */
export function usePayment(): Payment {
  const { service } = useApp();
  const wechat = useWechat();

  const payTypes: PayType[] = [
    {
      label: t('pages.order.dict.payType.balance'),
      value: 1,
      key: BALANCE_PAY,
      icon: icon('/static/icon/balance.png'),
    },
  ];

  async function toPay(orderId: number | string, key: string = APP_PAY): Promise<void> {
    if (key === BALANCE_PAY) {
      await service.order.pay.balancePay({ orderId, useBalance: true });
      return;
    }
    // A refusal here fails before the phone's payment starts.
    const order = await service.order.pay.wxAppPay({ orderId });
    await wechat.appPay(order);
  }

  return {
    payTypes,
    getUserBalance: () => service.user.balance.info(),
    toPay,
  };
}

/**
 * App payment ("wxpay"), shown to the shopper as payment by bank card. Order submission offers it beside
 * the balance, so a shopper whose balance is short sees which method will be used.
 */
export function cardPayType(): PayType {
  return {
    label: t('pages.order.dict.payType.wechat'),
    value: 1,
    key: APP_PAY,
    icon: icon('/static/icon/wxpay.png'),
  };
}

/** The balance rule of the paying screens: the balance entry is unusable while it is short. */
export function balanceShort(balance: unknown, amount: unknown): boolean {
  return (toDecimal(balance) ?? new Big(0)).lt(toDecimal(amount) ?? new Big(0));
}
