// Which operations an order offers, in the order its button row shows them. They follow `status`; a
// refund record changes nothing here. The one exception: an order whose goods are all reviewed has
// nothing left to review, so it no longer offers the review.
import type { OrderGoods } from '@/core/service/records';
import { t } from '@/common/i18n';

export type OrderCommand = 'cancel' | 'pay' | 'logistics' | 'refund' | 'confirm' | 'comment';

export interface OrderButton {
  command: OrderCommand;
  text: string;
  type: 'default' | 'primary';
}

const BUTTONS: { command: OrderCommand; type: OrderButton['type']; statuses: readonly number[] }[] = [
  { command: 'cancel', type: 'default', statuses: [0] },
  { command: 'pay', type: 'primary', statuses: [0] },
  { command: 'logistics', type: 'default', statuses: [2, 3, 4, 5, 6] },
  { command: 'refund', type: 'default', statuses: [1, 2] },
  { command: 'confirm', type: 'primary', statuses: [2] },
  { command: 'comment', type: 'primary', statuses: [3, 4] },
];

/** Every goods line of the order has its review (an order without lines does not count). */
export function allReviewed(lines: readonly Pick<OrderGoods, 'isComment'>[] | null | undefined): boolean {
  return !!lines?.length && lines.every((line) => line.isComment === true);
}

export function orderButtons(
  status: unknown,
  lines?: readonly Pick<OrderGoods, 'isComment'>[] | null,
): OrderButton[] {
  if (status === null || status === undefined || status === '') return [];
  const code = Number(status);
  const reviewed = allReviewed(lines);
  return BUTTONS.filter((b) => b.statuses.includes(code) && !(b.command === 'comment' && reviewed)).map(
    (b) => ({
      command: b.command,
      type: b.type,
      text: t(`pages.order.components.buttons.${b.command}`),
    }),
  );
}
