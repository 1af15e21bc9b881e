import type { JsonMap } from '../../utils/json';
import { cellText, warnKindText, warnPlaceText, warnReason } from './hole_rules';
import { LogList, LogRow } from './openLog';
import { useDict } from './useDict';

/** "告警记录": alarms and events of the cabinet and its compartments, the reason in words. */
export function WarnLog({ boxNum }: { boxNum: string }) {
  // Once per page; reloads of the list do not fetch it again.
  const dict = useDict('container_exp');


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
