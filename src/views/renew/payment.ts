// The payment step both renewal pages run after an order reply: the signed order string goes to the
// payment app, and only its "9000" counts as paid. Every other ending is silent.
import { alipay } from '../../platform/alipay';
import { debugPrint } from '../../utils/debug';
import type { Reply } from '../../utils/net_work';
import { orderStringOf } from './renew_rules';

/** True once the payment app says paid; false for a refused order, no payment app, or any other result. */
export async function payOrder(reply: Reply): Promise<boolean> {
  debugPrint('支付结果,', reply);
  const orderString = orderStringOf(reply);
  if (orderString === null) return false;
  if (!(await alipay.isInstalled())) return false;
  const result = await alipay.pay(orderString);
  debugPrint('支付宝支付结果', result);
  return result?.resultStatus === '9000';
}
