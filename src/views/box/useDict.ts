import { useEffect, useState } from 'react';
import { config } from '../../config';
import { NetUtils } from '../../utils/net_work';
import { handleReply } from '../../utils/replies';
import { useRequests } from '../../utils/useRequests';
import { readDict, type DictEntry } from './hole_rules';

/** A backend dictionary ("system/dict/data/type/<type>"), loaded once per page; empty until it arrives. */
export function useDict(type: string): DictEntry[] {
  const { gate } = useRequests();
  const [dict, setDict] = useState<DictEntry[]>([]);
  useEffect(() => {
    const send = () => gate.load('dict', () => NetUtils.request('GET', `${config.baseUrl}system/dict/data/type/${encodeURIComponent(type)}`, {}, false));
    void handleReply(gate, send, { line: '报警字典:', failLine: '报警字典:' }, (reply) => {
      const entries = readDict(reply.data);
      if (entries) setDict(entries);
    });
  }, [type, gate]);
  return dict;
}
