/*
 * Draws the cabinet's log tabs. LogList does the paging for a tab: usePagedList calls the loader
 * for a page, the loader sends the request, and readLogPage turns the reply into rows and a total
 * or throws. A tab supplies just its path, label, row height and row renderer, as OpenLog does by
 * mapping a backend row onto LogRow.
 */
import type { ReactNode } from 'react';
import { Api } from '../../api/api';
import { PagedList } from '../../components/PagedList';
import { config } from '../../config';
import { serverToast } from '../../platform/dialogs';
import { debugPrint } from '../../utils/debug';
import type { JsonMap } from '../../utils/json';
import { NetUtils } from '../../utils/net_work';
import { usePagedList } from '../../utils/usePagedList';
import { cellText, logQuery, openDoorText, openTypeText, readLogPage } from './hole_rules';
import './logs.css';

/** One of the cabinet's log tabs: its paged list of rows, 20 at a time, with the loading square over it. */
export function LogList({ path, label, boxNum, rowHeight, renderRow }: { path: string; label: string; boxNum: string; rowHeight: number; renderRow: (row: JsonMap, index: number) => ReactNode }) {
  const list = usePagedList<JsonMap>({
    loader: async (page, size) => {
      const reply = await NetUtils.request('GET', `${config.baseUrl}${path}`, logQuery(page, size, boxNum), true);
      // The label goes only to the debug output; it is not drawn.
      debugPrint(label, reply);
      // A refusal throws here, so it leaves the loader as a failed request would instead of
      // passing for an empty page.
      return readLogPage(reply);
    },
    onError: serverToast,
  });
  return (
    <div className="box-log">
      <PagedList list={list} rowHeight={rowHeight} renderRow={renderRow} />
      {Api.buildLoading(list.loading)}
    </div>
  );
}

/** Three equal columns; the first row of a list also carries the column names above its values. */
export function LogRow({ index, head, cols, time, content }: { index: number; head: string[]; cols: string[]; time: string; content: string }) {
  // Values are keyed by position because two columns may hold the same text, whereas headings are
  // keyed by their own text and have to differ.
  return (
    <div className="log-row">
      {index === 0 && (
        <>
          <div className="log-cols log-head">
            {head.map((h) => (
              <span key={h}>{h}</span>
            ))}
          </div>
          <div className="log-rule" />
        </>
      )}
      <div className="log-cols log-values">
        {cols.map((c, i) => (
          <span key={i}>{c}</span>
        ))}
      </div>
      <div className="log-time">{time}</div>
      <div className="log-content">{content}</div>
    </div>
  );
}

/** "电柜记录": who opened which door, and why. */
export function OpenLog({ boxNum }: { boxNum: string }) {
  // The cells must keep the order of the headings. A missing userName leaves its cell blank, while
  // a missing holeNum or type still gets a fallback text.
  const buildRow = (row: JsonMap, i: number) => (
    <LogRow
      index={i}
      head={['开仓人', '打开仓门', '类型']}
      cols={[cellText(row, 'userName'), openDoorText(row.holeNum), openTypeText(row.type)]}
      time={cellText(row, 'createTime')}
      content={cellText(row, 'content')}
    />
  );
  return <LogList path="box/log/list" label="电柜记录:" boxNum={boxNum} rowHeight={96} renderRow={buildRow} />;
}
