import { IonPage } from '@ionic/react';
import { Api } from '../../api/api';
import { AppBar } from '../../components/AppBar';
import { PagedList } from '../../components/PagedList';
import { useRowKey } from '../../utils/rowKeys';
import { statusQuery } from './invite_rules';
import { InviteeRow, InviteeSearch, inviteeId, useInviteeList } from './inviteeList';
import './invite.css';

export interface TotalInviteProps {
  /** The status type, sent as "type": 0 invited only, 1 registered, 2 storage, 3 overdue, 4 rental ended, 5 in use. */
  type: number;
  title: string;
}

/** The invitees of one status, searched by phone; the whole list comes in one reply. */
export function TotalInvite({ type, title }: TotalInviteProps) {
  const list = useInviteeList<string>('devOps/recruitment/getAlreadyRecruit', (phone) => statusQuery(phone, type), '邀请状态', '');
  const rowKey = useRowKey(list.rows, inviteeId);

  const onSearch = (text: string) => void list.reload(text);

  return (
    <IonPage className="invitee-page">
      <AppBar title={title} />
      <div className="invitee-top">
        <InviteeSearch onSearch={onSearch} />
      </div>
      <div className="invitee-body">
        <PagedList list={list} loadMore={false} rowHeight={86} rowKey={rowKey} renderRow={(row) => <InviteeRow row={row} noPhoneHeight={10} />} />
      </div>
      {Api.buildLoading(list.loading)}
    </IonPage>
  );
}
