import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { useRef } from 'react';
import { Api } from '../../api/api';
import { PagedList } from '../../components/PagedList';
import { config } from '../../config';
import type { UserOrderModel } from '../../models/user_order_model';
import { errorToast, serverToast } from '../../platform/dialogs';
import { useRoute } from '../../platform/navigator';
import { debugPrint } from '../../utils/debug';
import { Refusal } from '../../utils/errors';
import { NetUtils } from '../../utils/net_work';
import { useRowKey } from '../../utils/rowKeys';
import { usePagedList } from '../../utils/usePagedList';
import { namedPage } from '../lazy';
import { detailArgs, ORDER_PAGE_SIZE, orderName, readOrderPage } from './order_rules';
import './userOrders.css';

const OrderDetail = namedPage('OrderDetail');

const ROW_HEIGHT = 84;

/** A member's orders as a timeline, newest as the backend sends them; an entry opens its detail. */
export function UserOrders({ userId }: { userId: string }) {
  // The route of the page that holds the timeline.
  const route = useRoute();
  // A ref, not state: the loader writes it and onError reads the current value without waiting for
  // a render.
  const refused = useRef(false);
  const list = usePagedList<UserOrderModel>({
    pageSize: ORDER_PAGE_SIZE,
    loader: async (pageNum, pageSize) => {
      refused.current = false;
      try {
        const reply = await NetUtils.request('GET', `${config.baseUrl}admin/user/history`, { pageSize, pageNum, userId }, true);
        debugPrint('会员订单列表:', reply);
        // Stays inside the try, so a Refusal thrown while reading the reply reaches the catch
        // below just as a transport error does.
        return readOrderPage(reply);
      } catch (e) {
        // Must be set before the rethrow. A row of the wrong shape is no Refusal, so it is logged
        // and gets the error toast.
        refused.current = e instanceof Refusal;
        if (!refused.current) debugPrint('会员订单列表:', e);
        throw e;
      }
    },
    onError: (message) => (refused.current ? serverToast(message) : errorToast(message)),
  });

  const open = (o: UserOrderModel) => void route.push(OrderDetail, detailArgs(o));
  // Entries by the record's own id, a repeated one by its occurrence.
  const entryKey = useRowKey(list.rows, (o) => o.id);

  const buildCell = (index: number) => {
    const o = list.rows[index];
    // With 20 rows loaded and hasMore true, index 19 keeps its lower line because the timeline
    // goes on; once hasMore is false, that line is switched off.
    const last = index === list.rows.length - 1 && !list.hasMore;
    return (
      <div className="uo-entry" role="button" tabIndex={0} data-testid="order-entry" onClick={() => open(o)}>
        <div className="uo-rail" aria-hidden="true">
          <span className={`uo-line uo-line-top${index === 0 ? ' uo-line-off' : ''}`} />
          <span className="uo-ring" />
          <span className={`uo-line uo-line-bottom${last ? ' uo-line-off' : ''}`} />
        </div>
        <div className="uo-content">
          <div className="uo-time">{o.createTime ?? ''}</div>
          <div className="uo-card">
            <span className="uo-name">{orderName(o.orderType)}</span>
            <IonIcon icon={chevronForward} className="uo-arrow" aria-hidden="true" />
          </div>
        </div>
      </div>
    );
  };

  return (
    <div className="uo-view">
      <PagedList list={list} rowHeight={ROW_HEIGHT} rowKey={entryKey} renderRow={(_o, i) => buildCell(i)} className="uo-list" />
      {Api.buildLoading(list.loading)}
    </div>
  );
}
