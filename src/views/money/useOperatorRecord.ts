import { useState } from 'react';
import { errorToast, serverToast } from '../../platform/dialogs';
import { debugPrint } from '../../utils/debug';
import { errorText, msgOf } from '../../utils/errors';
import { NetUtils } from '../../utils/net_work';
import { DROPPED, type RequestGate } from '../../utils/useRequests';
import { OK_MSG, readRecord, type OperatorInfo, type RecordTable } from './money_rules';

/**
 * The operator's record at the head of the funds pages: which endpoint holds it depends on the page's
 * table and the user type. Only the latest load lands; a refusal or a failure keeps what is shown.
 */
export function useOperatorRecord(gate: RequestGate, table: RecordTable, userType: string, userId: number) {
  const [info, setInfo] = useState<OperatorInfo>({});
  /** Resolves with the record that landed, or null when none did. */
  async function load(): Promise<OperatorInfo | null> {
    const { url, query } = table(userType, userId);
    try {
      const reply = await gate.load('info', () => NetUtils.request('GET', url, query, true));
      if (reply === DROPPED) return null;
      debugPrint('运营商信息:', reply);
      if (reply.msg !== OK_MSG) {
        serverToast(msgOf(reply));
        return null;
      }
      const record = readRecord(reply);
      if (record) setInfo(record);
      return record;
    } catch (e) {
      errorToast(errorText(e));
      return null;
    }
  }
  return { info, load };
}
