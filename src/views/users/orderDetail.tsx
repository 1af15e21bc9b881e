import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { Api } from '../../api/api';
import { AppBar } from '../../components/AppBar';
import { config } from '../../config';
import { isMap } from '../../utils/json';
import { NetUtils } from '../../utils/net_work';
import { handleReply } from '../../utils/replies';
import { useRequests } from '../../utils/useRequests';
import { detailRows, orderKind, type DetailRow } from './order_rules';
import './orderDetail.css';

export interface OrderDetailProps {
  orderId: number;
  /** The timeline's order kind in decimal. */
  type: string;
  /** The timeline's amount text, shown as it is. */
  money?: string | null;
}

interface Shown {
  title: string;
  amount: string;
  unit: string;
  rows: DetailRow[];
}

/**
 * Until a reply is accepted the bar reads just 记录 and the amount line is blank under the label 金额.
 */
const EMPTY: Shown = { title: '', amount: '', unit: '', rows: [] };

/** One order of a member: its amount (or swap count) and the labelled values of its kind. */
export function OrderDetail({ orderId, type, money }: OrderDetailProps) {
  const { gate, loading } = useRequests();
  const [shown, setShown] = useState<Shown>(EMPTY);

  const getInfo = async () => {
    const send = () => gate.load('info', () => NetUtils.request('GET', `${config.baseUrl}admin/user/history/details`, { orderId, type }, true), { overlay: true });
    await handleReply(gate, send, { line: '订单信息:' }, (reply) => {
      if (reply.data === undefined || reply.data === null) return;
      if (!isMap(reply.data)) throw new TypeError('data: expected a map');
      const kind = orderKind(type);
      setShown({ title: kind.title, amount: money ?? '', unit: kind.unit, rows: detailRows(type, reply.data) });
    });
  };

  useEffect(() => {
    void getInfo();
  }, []);

  const buildCells = () =>
    shown.rows.map((r, i) => (
      <div className="od-row" key={`${r.title}-${i}`} data-testid="order-row">
        <span className="od-label">{r.title}</span>
        <span className="od-value">{r.body}</span>
      </div>
    ));

  return (
    <IonPage className="od-page">
      <AppBar title={`${shown.title}记录`} />
      <IonContent className="od-content">
        <div className="od-card">
          {shown.title !== '寄存订单' && (
            <div className="od-row od-head" data-testid="order-amount">
              <span className="od-label">{shown.unit === '次' ? '次数' : '金额'}</span>
              <span className="od-value">{`${shown.amount}${shown.unit}`}</span>
            </div>
          )}
          {buildCells()}
        </div>
      </IonContent>
      {Api.buildLoading(loading)}
    </IonPage>
  );
}
