// Carries out the operations of an order's button row and reports success, so that the holding screen
// reloads. Cancel, pay and review run in popups of those names; confirm asks first; logistics and refund
// open their screens.
import type { OrderInfo } from '@/core/service/records';
import type { RoutePath } from '@/core/bootstrap/routes';
import { useApp } from '@/core/bootstrap/context';
import { t } from '@/common/i18n';
import type { OrderCommand } from '../op-btns/op-btns.model';
import { useOrderPay } from '../pay/order-pay.model';
import { useOrderCancel } from './cancel.model';
import { useOrderComment } from './comment.model';
import { errorMessage } from './feedback';

export type PopupName = 'cancel' | 'pay' | 'comment';

interface PopupHandle {
  open(order: OrderInfo): unknown;
  close(): unknown;
}

export interface OrderOpOptions {
  onSuccess?: () => void;
}

export function useOrderOp(options: OrderOpOptions = {}) {
  const { service, feedback, router } = useApp();
  const success = () => options.onSuccess?.();

  const cancel = useOrderCancel(success);
  const pay = useOrderPay({ onSuccess: success });
  const comment = useOrderComment();
  const popups: Record<PopupName, PopupHandle> = { cancel, pay, comment };

  function confirmReceipt(order: OrderInfo): Promise<unknown> {
    return feedback.showConfirm({
      title: t('pages.order.components.op.confirmReceive'),
      message: t('pages.order.components.op.confirmReceiveMessage'),
      beforeClose: (action, ops) => {
        if (action !== 'confirm') {
          ops.done();
          return;
        }
        ops.showLoading();
        service.order.info
          .confirm({ orderId: order.id })
          .then(
            () => {
              feedback.showToast(t('pages.order.components.op.confirmReceiveSuccess'));
              success();
            },
            (error: unknown) => feedback.showToast(errorMessage(error)),
          )
          // Closing ends the busy state too.
          .finally(() => ops.done());
      },
    });
  }

  async function open(command: OrderCommand | string, order: OrderInfo): Promise<void> {
    switch (command) {
      case 'cancel':
      case 'pay':
      case 'comment':
        await popups[command].open(order);
        return;
      case 'confirm':
        await confirmReceipt(order);
        return;
      default:
        // The other commands are named after their screens below pages/order.
        await router.push({ path: `/pages/order/${command}` as RoutePath, query: { orderId: order.id } });
    }
  }

  function close(name: PopupName): void {
    popups[name].close();
  }

  return { cancel, pay, comment, open, close };
}

export type OrderOpModel = ReturnType<typeof useOrderOp>;
