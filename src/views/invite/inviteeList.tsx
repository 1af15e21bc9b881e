import { IonIcon } from '@ionic/react';
import { call as callIcon } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { SearchField } from '../../components/SearchField';
import { config } from '../../config';
import { errorToast, serverToast } from '../../platform/dialogs';
import { urlOpener } from '../../platform/urlOpener';
import { debugPrint } from '../../utils/debug';
import { Refusal } from '../../utils/errors';
import { telLink } from '../../utils/format';
import { NetUtils } from '../../utils/net_work';
import { usePagedList } from '../../utils/usePagedList';
import { coverStatus, dayCountText, hasPhone, inviteeName, readInvitees, type JsonMap } from './invite_rules';
import './invite.css';

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/**
 * The invitees of one request, sent whole: the latest load wins, a refusal keeps the rows shown, and
 * nothing lands once the page has gone. `filter` is what the rows were asked for (the search, the
 * month, the kind): a reload that fails puts the page's labels back to the rows' own.
 */
export function useInviteeList<F>(path: string, query: (filter: F) => JsonMap, label: string, filter: F) {
  // Refusals and transport errors get different toasts; the list only reports the message.
  const refused = useRef(false);
  return usePagedList<JsonMap, F>({
    filter,
    loader: async (_page, _size, f) => {
      refused.current = false;
      const params = query(f);
      debugPrint(`${label}参数:`, params);
      try {
        const reply = await NetUtils.request('GET', `${config.baseUrl}${path}`, params, true);
        const rows = readInvitees(reply);
        debugPrint(`${label}:`, reply);
        return { rows, total: rows.length };
      } catch (e) {
        refused.current = e instanceof Refusal;
        if (!refused.current) debugPrint(`${label}:`, e);
        throw e;
      }
    },
    onError: (message) => (refused.current ? serverToast(message) : errorToast(message)),
  });
}

/** The phone search of both invitee lists; the filter changes only when the field is submitted. */
export function InviteeSearch({ onSearch }: { onSearch: (phone: string) => void }) {
  const [typed, setTyped] = useState('');
  return (
    <div className="invitee-search">
      <SearchField
        placeholder="请输入手机号搜索"
        label="手机号"
        value={typed}
        onChange={setTyped}
        onSearch={(phone) => {
          debugPrint('搜索:', phone);
          onSearch(phone);
        }}
      />
    </div>
  );
}

/** Hands the number to the system's dialler, without asking first whether it can. */
function call(phone: string): void {
  const link = telLink(phone);
  if (link !== null) void urlOpener.open(link);
}

/** One invitee: name with the paid days, status; operator or time, phone with the call button; time. */
export function InviteeRow({ row, noPhoneHeight }: { row: JsonMap; noPhoneHeight: number }) {
  debugPrint('邀请用户:', row);
  const status = coverStatus(row.recruitStatus);
  const days = dayCountText(row);
  const operator = row.operatorName !== undefined && row.operatorName !== null;
  const time = <span className="invitee-time">{text(row.recruitTime)}</span>;
  return (
    <div className="invitee-row" data-testid="invitee-row">
      <div className="invitee-line invitee-line-first">
        <span>
          <span className="invitee-name">{inviteeName(row)}</span>
          {days !== null && <span className="invitee-days">{days}</span>}
        </span>
        <span className="invitee-status" style={status.color ? { color: status.color } : undefined}>
          {status.text}
        </span>
      </div>
      <div className="invitee-line">
        {operator ? <span className="invitee-operator">{text(row.operatorName)}</span> : time}
        {hasPhone(row) ? (
          <span className="invitee-phone">
            <span>{text(row.phone)}</span>
            <button type="button" className="invitee-call" aria-label="拨打电话" onClick={() => call(text(row.phone))}>
              <IonIcon icon={callIcon} />
            </button>
          </span>
        ) : (
          <span style={{ height: noPhoneHeight }} />
        )}
      </div>
      {operator && <div className="invitee-line">{time}</div>}
    </div>
  );
}

/** The backend's id of a row, its list key. */
export const inviteeId = (row: JsonMap): string | number | null => (typeof row.id === 'number' || typeof row.id === 'string' ? row.id : null);
