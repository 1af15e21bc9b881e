import { IonIcon, IonPage } from '@ionic/react';
import { call, chevronForward } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { Api } from '../../api/api';
import { AppBar } from '../../components/AppBar';
import { CountTabs } from '../../components/CountTabs';
import { PagedList } from '../../components/PagedList';
import { SearchField } from '../../components/SearchField';
import { config } from '../../config';
import type { TypeUserModel } from '../../models/type_user_model';
import { confirmDialog, errorToast, serverToast } from '../../platform/dialogs';
import { useRoute } from '../../platform/navigator';
import { urlOpener } from '../../platform/urlOpener';
import { debugPrint } from '../../utils/debug';
import { Refusal } from '../../utils/errors';
import { telLink } from '../../utils/format';
import { NetUtils, type Reply } from '../../utils/net_work';
import { handleReply } from '../../utils/replies';
import { useRowKey } from '../../utils/rowKeys';
import { usePagedList } from '../../utils/usePagedList';
import { DROPPED, useRequests, type Dropped } from '../../utils/useRequests';
import { namedPage } from '../lazy';
import { bindText, confirmName, HOME, isBound, memberQuery, nameLine, PAGE_SIZE, readCounts, readMemberPage, TABS, transTime } from './member_rules';
import './users.css';

const CellUser = namedPage('CellUser');

export interface UserPageProps {
  /** "home" for member management; otherwise the battery number to bind. */
  type: string;
  /** Routes beneath, in binding mode: the compartment detail and the cabinet detail, closed with this page. */
  bdInfoRoute?: number;
  boxDetailRoute?: number;
}

const ROW_HEIGHT = 104;

/** What the rows were asked for: the tab (0 normal, 1 overdue) and the searched name. */
interface MemberFilter {
  tab: number;
  name: string;
}

/** "会员管理" / "电池绑定": the members by tab and name; a row opens the member or binds the battery to them. */
export function UserPage({ type, bdInfoRoute, boxDetailRoute }: UserPageProps) {
  const home = type === HOME;
  const route = useRoute();
  // The counts and the binding; the list keeps its own channel, so neither drops the other.
  const { gate } = useRequests();

  const [typed, setTyped] = useState('');
  const [counts, setCounts] = useState<[string, string]>(['0', '0']);
  // Refusals and transport errors get different toasts; the hook only reports the message.
  const refused = useRef(false);

  // The tab and name belong to the rows: a reload that fails puts the tab back, and a load-more follows it.
  const list = usePagedList<TypeUserModel, MemberFilter>({
    pageSize: PAGE_SIZE,
    filter: { tab: 0, name: '' },
    keyOf: (m) => m.id,
    loader: async (pageNum, _size, f) => {
      refused.current = false;
      try {
        const reply = await NetUtils.request('GET', `${config.baseUrl}operator/user/list`, memberQuery(pageNum, f.tab, f.name), true);
        debugPrint('会员列表:', reply);
        return readMemberPage(reply);
      } catch (e) {
        refused.current = e instanceof Refusal;
        if (!refused.current) debugPrint('会员列表:', e);
        throw e;
      }
    },
    onError: (message) => (refused.current ? serverToast(message) : errorToast(message)),
  });

  // ---- loaders ----

  // The counts come once, with the page; nothing later reloads them.
  const getTypeNum = async () => {
    await handleReply(gate, () => gate.load('counts', () => NetUtils.request('GET', `${config.baseUrl}operator/user/list/state`, {}, false)), { line: '会员数量:', refusal: 'page' }, (reply) => {
      const next = readCounts(reply);
      if (next) setCounts(next);
    });
  };

  useEffect(() => {
    void getTypeNum();
  }, []);

  // ---- handlers ----

  const onSearch = (text: string) => {
    void list.reload({ ...list.filter, name: text });
  };

  const selectTab = (i: number) => {
    void list.reload({ ...list.filter, tab: i });
  };

  const showAlertDia = (realName: string) =>
    confirmDialog({ title: '提示', text: `确定要为 ${realName} 绑定电池吗`, cancelText: '取消', okText: '确定', dismissOnBackdrop: true });

  /**
   * The confirmation and its request are one command, so a second tap while either is open starts
   * nothing. No overlay shows meanwhile. The reply is handled even after the operator has left, since
   * the binding happened all the same and only a toast can say so then.
   */
  const bind = async (u: TypeUserModel) => {
    let reply: Reply | null | Dropped;
    try {
      reply = await gate.command(
        'bind',
        async () => {
          const answer = await showAlertDia(confirmName(u));
          debugPrint('确定情况', answer);
          // A dismissal (null) is no answer, and a page already gone binds nothing.
          if (answer !== true || !gate.isAlive) return null;
          const params = { userId: u.id, newCellNum: type };
          debugPrint('绑定参数:', params);
          return NetUtils.request('POST', `${config.baseUrl}box/cell/replacement/user`, params, true);
        },
        { keepAfterClose: true },
      );
    } catch (e) {
      // As before: a binding that fails without a reply is only logged.
      debugPrint('事变', e);
      return;
    }
    if (reply === null || reply === DROPPED) return;
    debugPrint('成功', reply);
    if (!isBound(reply)) {
      errorToast(bindText(reply));
      return;
    }
    // Closes this page and the two beneath only while they are still the top of the stack; a page
    // already gone closes nothing. Either way the operator learns the binding went through.
    const ids = [route.id, bdInfoRoute, boxDetailRoute].filter((id): id is number => id !== undefined);
    if (!(gate.isAlive && route.popRoutes(ids))) serverToast(bindText(reply));
  };

  const onRowTap = (u: TypeUserModel) => {
    if (home) void route.push(CellUser, { userId: String(u.id) });
    else void bind(u);
  };

  const onCall = (u: TypeUserModel) => {
    const link = telLink(u.phone);
    if (link) void urlOpener.open(link);
  };

  // ---- build ----

  // Rows by member id; a member that two pages both brought by its occurrence.
  const memberKey = useRowKey(list.rows, (u) => u.id);

  const buildSearch = () => (
    <SearchField placeholder="请输入用户名" label="用户名" value={typed} onChange={setTyped} onSearch={onSearch} />
  );

  const buildMenus = () => <CountTabs labels={TABS} counts={counts} selected={list.filter.tab} onSelect={selectTab} underline className="users-tabs" />;

  const buildCell = (index: number) => {
    const u = list.rows[index];
    return (
      <div className="users-row" role="button" tabIndex={0} data-testid="member-row" onClick={() => onRowTap(u)}>
        <div className="users-row-body">
          <div className="users-row-head">
            <span className="users-name">{nameLine(u)}</span>
            <button
              type="button"
              className="users-call"
              aria-label="拨打电话"
              onClick={(e) => {
                e.stopPropagation();
                onCall(u);
              }}
            >
              <IonIcon icon={call} />
            </button>
          </div>
          <div className="users-cell">{`绑定电池:${u.cellNum ?? ''}`}</div>
          <div className="users-grey">{`到期时间:${transTime(u.byVip)}`}</div>
          <div className="users-grey">{`次卡剩余:${u.bcVip ?? '--'}`}</div>
        </div>
        <IonIcon icon={chevronForward} className="users-arrow" aria-hidden="true" />
      </div>
    );
  };

  return (
    <IonPage className="users-page">
      <AppBar title={home ? '会员管理' : '电池绑定'} />
      <div className="users-top">
        {buildSearch()}
        {buildMenus()}
      </div>
      <div className="users-body">
        <PagedList list={list} rowHeight={ROW_HEIGHT} rowKey={memberKey} renderRow={(_u, i) => buildCell(i)} />
      </div>
      {Api.buildLoading(list.loading)}
    </IonPage>
  );
}
