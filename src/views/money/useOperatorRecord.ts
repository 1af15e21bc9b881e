import { useState } from 'react';
import { NetUtils } from '../../utils/net_work';
import { FAILED, handleReply } from '../../utils/replies';
import { DROPPED, type RequestGate } from '../../utils/useRequests';
import { readRecord, type OperatorInfo, type RecordTable } from './money_rules';

/**
 * The operator's record at the head of the funds pages: which endpoint holds it depends on the page's
 * table and the user type. Only the latest load lands; a refusal or a failure keeps what is shown.
 */
export function useOperatorRecord(gate: RequestGate, table: RecordTable, userType: string, userId: number) {
  const [info, setInfo] = useState<OperatorInfo>({});
  /** Resolves with the record that landed, or null when none did. */
  async function load(): Promise<OperatorInfo | null> {
    const { url, query } = table(userType, userId);
    const record = await handleReply(gate, () => gate.load('info', () => NetUtils.request('GET', url, query, true)), { line: '运营商信息:', refusal: 'msgOf' }, (reply) => {
      const got = readRecord(reply);
      if (got) setInfo(got);
      return got;
    });
    return record === DROPPED || record === FAILED ? null : record;
  }
  return { info, load };
}
