import { useEffect, useState } from 'react';
import { config } from '../../config';
import { errorToast, serverToast } from '../../platform/dialogs';
import { debugPrint } from '../../utils/debug';
import { useMounted } from '../../utils/hooks';
import { NetUtils } from '../../utils/net_work';
import { errText, msgOf, OK, readDict, type DictEntry } from './hole_rules';

/** A backend dictionary ("system/dict/data/type/<type>"), loaded once per page; empty until it arrives. */
export function useDict(type: string): DictEntry[] {
  const mounted = useMounted();
  const [dict, setDict] = useState<DictEntry[]>([]);
  useEffect(() => {
    void (async () => {
      try {
        const reply = await NetUtils.request('GET', `${config.baseUrl}system/dict/data/type/${encodeURIComponent(type)}`, {}, false);
        debugPrint('报警字典:', reply);
        if (!mounted.current) return;
        if (reply.msg !== OK) return serverToast(msgOf(reply));
        const entries = readDict(reply.data);
        if (entries) setDict(entries);
      } catch (e) {
        debugPrint('报警字典:', errText(e));
        if (mounted.current) errorToast(errText(e));
      }
    })();
  }, [type, mounted]);
  return dict;
}
