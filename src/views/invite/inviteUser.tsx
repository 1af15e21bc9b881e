/*
 * Shows one month's invitees and reloads them whenever the phone, the kind tab or the month
 * changes. The three choices live in one filter held by the list hook, which turns it into a query
 * through monthQuery. Each control passes only its own change to getList, so the other two choices
 * carry over into the next request.
 */
import { IonIcon, IonPage } from '@ionic/react';
import { caretDown } from 'ionicons/icons';
import { Api } from '../../api/api';
import { AppBar } from '../../components/AppBar';
import { CountTabs } from '../../components/CountTabs';
import { PagedList } from '../../components/PagedList';
import { debugPrint } from '../../utils/debug';
import { pickMonth } from '../../utils/monthPicker';
import { useRowKey } from '../../utils/rowKeys';
import { coverDate, KINDS, monthQuery, pickedMonth, type MonthFilter } from './invite_rules';
import { InviteeRow, InviteeSearch, inviteeId, useInviteeList } from './inviteeList';
import './invite.css';

/** What the rows were asked for: the searched phone, the kind tab and the month. */
interface InviteeFilter {
  phone: string;
  /**
   * Zero-based tab index into KINDS; monthQuery sends it plus one, so tab 2 goes out as type 3.
   */
  kind: number;
  month: MonthFilter;
}

/**
 * The dashboard passes "" for a row without a month, and then no "time" is sent.
 */
export interface InviteUserProps {
  /** The dashboard's month text ("2022-03"), or "". */
  month: string;
}

const NO_COUNTS: never[] = [];

/** The invitees of a month by kind (first rentals, renewals, registrations), searched by phone. */
export function InviteUser({ month }: InviteUserProps) {
  const list = useInviteeList<InviteeFilter>('devOps/recruitment/getRecruitDetail', (f) => monthQuery(f.phone, f.month.time, f.kind), '邀请明细', {
    phone: '',
    kind: 0,
    month: coverDate(month),
  });
  const rowKey = useRowKey(list.rows, inviteeId);
  const { kind, month: filter } = list.filter;

  // The patch is spread last so it wins over the current filter: picking tab 1 while "138" is
  // searched still sends that phone.
  const getList = (patch: Partial<InviteeFilter>) => void list.reload({ ...list.filter, ...patch });

  const onSearch = (text: string) => getList({ phone: text });

  const selectKind = (i: number) => getList({ kind: i });

  // Leaving the picker without a choice yields null, which keeps the filter and sends nothing.
  const showPicker = async () => {
    debugPrint('日期选择');
    const picked = await pickMonth();
    if (picked === null) return;
    debugPrint('月份:', picked.getMonth() + 1);
    getList({ month: pickedMonth(picked) });
  };

  const buildPicker = () => (
    <button type="button" className="invitee-month" aria-label="选择月份" onClick={() => void showPicker()}>
      {filter.label !== '' && <span>{filter.label}</span>}
      <IonIcon icon={caretDown} className="invitee-month-arrow" aria-hidden="true" />
    </button>
  );

  // Loading more is off: the query carries no page number, and readInvitees takes the reply's rows
  // whole.
  return (
    <IonPage className="invitee-page">
      <AppBar title="邀请列表" />
      <div className="invitee-top">
        <InviteeSearch onSearch={onSearch} />
        {buildPicker()}
      </div>
      <CountTabs className="invitee-kinds" labels={KINDS} counts={NO_COUNTS} selected={kind} onSelect={selectKind} />
      <div className="invitee-body">
        <PagedList list={list} loadMore={false} rowHeight={86} rowKey={rowKey} renderRow={(row) => <InviteeRow row={row} noPhoneHeight={6} />} />
      </div>
      {Api.buildLoading(list.loading)}
    </IonPage>
  );
}
