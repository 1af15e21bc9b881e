import { useEffect, useState } from 'react';
import { config } from '../../config';
import { errorToast, serverToast } from '../../platform/dialogs';
import { debugPrint } from '../../utils/debug';
import { useMounted } from '../../utils/hooks';
import type { JsonMap } from '../../utils/json';
import { NetUtils } from '../../utils/net_work';
import { cellText, errText, msgOf, OK, readDict, warnKindText, warnPlaceText, warnReason, type DictEntry } from './hole_rules';
import { LogList, LogRow } from './openLog';

/** "告警记录": alarms and events of the cabinet and its compartments, the reason in words. */
export function WarnLog({ boxNum }: { boxNum: string }) {
  const mounted = useMounted();
  const [dict, setDict] = useState<DictEntry[]>([]);

  useEffect(() => {
    void getDict();
    // Once per page; reloads of the list do not fetch it again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  async function getDict() {
    try {
      const reply = await NetUtils.request('GET', `${config.baseUrl}system/dict/data/type/container_exp`, {}, false);
      debugPrint('报警字典:', reply);
      if (!mounted.current) return;
      if (reply.msg !== OK) return serverToast(msgOf(reply));
      const entries = readDict(reply.data);
      if (entries) setDict(entries);
    } catch (e) {
      if (mounted.current) errorToast(errText(e));
    }
  }

  // The reason is looked up on every draw, so rows drawn before the dictionary fill in once it arrives.
  const buildRow = (row: JsonMap, i: number) => (
    <LogRow
      index={i}
      head={['类型', '告警仓门', '原因']}
      cols={[warnKindText(row.msgType), warnPlaceText(row.holeNum), warnReason(row.warningType, dict)]}
      time={cellText(row, 'createTime')}
      content={cellText(row, 'content')}
    />
  );
  return <LogList path="box/log/waring/list" label="告警记录:" boxNum={boxNum} rowHeight={96} renderRow={buildRow} />;
}
