/*
 * Shows one month's invitees and reloads them whenever the phone search, the kind tab or the month
 * changes. Each handler first writes its new value to a ref and then reloads, and the list's query
 * function builds the request from those refs. State beside the refs only drives what is drawn:
 * the selected tab and the month label.
 */
import { IonIcon, IonPage } from '@ionic/react';
import { caretDown } from 'ionicons/icons';
import { useRef, useState } from 'react';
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

export interface InviteUserProps {
  /** The dashboard's month text ("2022-03"), or "". */
  month: string;
}

/**
 * One shared array, so the tabs receive the same counts prop on every render.
 */
const NO_COUNTS: never[] = [];

/** The invitees of a month by kind (first rentals, renewals, registrations), searched by phone. */
export function InviteUser({ month }: InviteUserProps) {
  // Read by the loader at request time, so a reload right after a change asks for the new values.
  const phone = useRef('');
  // Kept in step with the state below: the ref feeds the request, the state marks the tab. Index 0
  // is sent as type 1, index 2 as type 3.
  const kindRef = useRef(0);
  const [kind, setKind] = useState(0);
  const [filter, setFilter] = useState<MonthFilter>(() => coverDate(month));
  // Starts as the dashboard's text, such as "2022-03"; a month picked later is sent without
  // padding, as "2022-3".
  const time = useRef(filter.time);
  const list = useInviteeList('devOps/recruitment/getRecruitDetail', () => monthQuery(phone.current, time.current, kindRef.current), '邀请明细');
  const rowKey = useRowKey(list.rows, inviteeId);

  const getList = () => void list.reload();

  const onSearch = (text: string) => {
    phone.current = text;
    getList();
  };

  const selectKind = (i: number) => {
    kindRef.current = i;
    setKind(i);
    getList();
  };

  // A dismissed picker gives null and changes nothing, so no request is sent. Otherwise the phone
  // and kind in force stay part of the new query.
  const showPicker = async () => {
    debugPrint('日期选择');
    const picked = await pickMonth();
    if (picked === null) return;
    debugPrint('月份:', picked.getMonth() + 1);
    const next = pickedMonth(picked);
    time.current = next.time;
    setFilter(next);
    getList();
  };

  const buildPicker = () => (
    <button type="button" className="invitee-month" aria-label="选择月份" onClick={() => void showPicker()}>
      {filter.label !== '' && <span>{filter.label}</span>}
      <IonIcon icon={caretDown} className="invitee-month-arrow" aria-hidden="true" />
    </button>
  );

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
