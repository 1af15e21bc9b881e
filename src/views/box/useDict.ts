/*
 * Fetches the entries of one backend dictionary and hands them to the calling component as state,
 * fetching again if the type changes.
 */
import { useEffect, useState } from 'react';
import { config } from '../../config';
import { errorToast, serverToast } from '../../platform/dialogs';
import { debugPrint } from '../../utils/debug';
import { errorText, msgText } from '../../utils/errors';
import { NetUtils } from '../../utils/net_work';
import { DROPPED, useRequests } from '../../utils/useRequests';
import { OK, readDict, type DictEntry } from './hole_rules';

/** A backend dictionary ("system/dict/data/type/<type>"), loaded once per page; empty until it arrives. */
export function useDict(type: string): DictEntry[] {
  const { gate } = useRequests();
  const [dict, setDict] = useState<DictEntry[]>([]);
  useEffect(() => {
    void (async () => {
      try {
        const reply = await gate.load('dict', () => NetUtils.request('GET', `${config.baseUrl}system/dict/data/type/${encodeURIComponent(type)}`, {}, false));
        if (reply === DROPPED) return;
        debugPrint('报警字典:', reply);
        // A refusal shows the server's message and leaves the entries as they were.
        if (reply.msg !== OK) return serverToast(msgText(reply));
        const entries = readDict(reply.data);
        // A falsy result from readDict keeps the earlier entries, while an empty array is truthy
        // and does replace them.
        if (entries) setDict(entries);
      } catch (e) {
        debugPrint('报警字典:', errorText(e));
        errorToast(errorText(e));
      }
    })();
  }, [type, gate]);
  return dict;
}
