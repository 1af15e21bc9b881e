import { IonContent, IonPage } from '@ionic/react';
import { useRef, useState } from 'react';
import { Api } from '../../api/api';
import { AppBar } from '../../components/AppBar';
import { config } from '../../config';
import { errorToast, serverToast } from '../../platform/dialogs';
import { useRoute } from '../../platform/navigator';
import { debugPrint } from '../../utils/debug';
import { NetUtils } from '../../utils/net_work';
import { handleReply } from '../../utils/replies';
import { useRequests } from '../../utils/useRequests';
import { bankName } from './bank_codes';
import { OK_MSG } from './money_rules';
import '../../components/cards.css';
import './money.css';

export interface AddBankProps {
  /** "添加" or "更换": it begins the title and the success message. */
  mode: string;
}

const cardLength = (n: string): boolean => n.length === 16 || n.length === 19;

/** "添加银行卡" / "更换银行卡": the card the withdrawals are paid to, checked by the card check service. */
export function AddBank({ mode }: AddBankProps) {
  const route = useRoute();
  const { gate, loading } = useRequests();
  const [cardNo, setCardNo] = useState('');
  const [bank, setBank] = useState('');
  // The number read when each check went out and when the bank name was last set from one.
  const typed = useRef('');
  const checked = useRef<string | null>(null);

  function onType(text: string) {
    typed.current = text;
    setCardNo(text);
    if (cardLength(text)) void check(text);
  }

  async function check(number: string) {
    // The outside service never gets the login token; a newer check drops the older reply.
    // Its reply is the card service's own: no "msg" to check, read as it comes.
    const send = () =>
      gate.load('check', () => NetUtils.request('POST', config.bankCheckUrl, { _input_charset: 'utf-8', cardNo: number, cardBinCheck: true }, true, { isLogin: true }), { overlay: true });
    await handleReply(gate, send, { line: '验证银行卡:', refusal: 'page' }, (reply) => {
      // The operator typed on while it was out: the reply is about another number.
      if (typed.current !== number) return;
      const name = reply.validated === true ? bankName(reply.bank) : '';
      setBank(name);
      checked.current = name === '' ? null : number;
    });
  }

  function saveOut() {
    const number = typed.current;
    if (!cardLength(number)) return errorToast('银行卡号不正确');
    // The bank shown must belong to the number in the field, not to one typed before it.
    if (bank === '' || checked.current !== number) return errorToast('银行卡验证不通过');
    const send = () =>
      gate.command(
        'save',
        async () => {
          const reply = await NetUtils.request('POST', `${config.baseUrl}operator/bank/info`, { bankName: bank, bankNumber: number }, true);
          debugPrint('银行卡:', reply);
          return reply;
        },
        { overlay: true, afterClose: (reply) => void (reply.msg === OK_MSG && saved()) },
      );
    void handleReply(gate, send, { refusal: 'msgOf' }, saved);
  }

  /** A card saved, also after the operator left: the withdrawal page reloads the record, and the toast shows. */
  function saved() {
    if (route.finish('change') || gate.isAlive) serverToast(`${mode}银行卡成功`);
  }

  return (
    <IonPage className="money-page white-bar">
      <AppBar title={`${mode}银行卡`} />
      <IonContent className="bank-content">
        <div className="bank-body">
          <div className="bank-box field-row">
            <input type="text" inputMode="numeric" placeholder="请输入银行卡号" value={cardNo} onChange={(e) => onType(e.target.value)} aria-label="银行卡号" />
          </div>
          <div className="bank-box bank-name" data-testid="bank-name">
            {bank === '' ? <span className="bank-placeholder">开户行</span> : bank}
          </div>
          <button type="button" className="money-pill pill-button bank-submit" onClick={saveOut}>
            提交
          </button>
        </div>
      </IonContent>
      {Api.buildLoading(loading)}
    </IonPage>
  );
}
