import { IonIcon } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { debugPrint } from '../../utils/debug';
import { realText } from '../../utils/format';
import { isMap } from '../../utils/json';
import { Backdrop, useDragDown } from './overlays';
import { priceSum, RULE_LABELS, TERMS, valueText, type PriceMap, type PriceMaps, type Term } from './renew_rules';

const RULE_KEYS = ['oneYearServiceFee', 'twoYearServiceFee', 'threeYearServiceFee'] as const;

/** A fee as the rules show it: a number as received, "--" for anything else. */
const feeText = (v: unknown): string => (typeof v === 'number' && Number.isFinite(v) ? valueText(v) : '--');

/**
 * One line of the rules: each value that is there shows, whatever its neighbours hold; a row the
 * list lacks shows "--" for each value.
 */
export function ruleLine(fees: readonly unknown[], index: number): string {
  const row = fees[index];
  const [one, two, three] = RULE_KEYS.map((k) => (isMap(row) ? feeText(row[k]) : '--'));
  const activation = isMap(row) ? valueText(row.activationNum) : '--';
  return `${RULE_LABELS[index]}${one} 元、两年共 ${two} 元、三年共 ${three} 元；换电 ${activation} 次激活`;
}

/** "计费规则": the fee list as it was when the dialog opened. */
export function FeeRules({ fees, onClose }: { fees: readonly unknown[]; onClose: () => void }) {
  // The labels set the number of lines, not the fee list: a short or empty list still gives one
  // line per label, and surplus rows are not shown.
  return (
    <Backdrop className="renew-dim renew-dim-centre" onDismiss={onClose}>
      <div className="renew-rules" role="dialog" aria-modal="true" aria-labelledby="renew-rules-title">
        <div className="renew-rules-title" id="renew-rules-title">
          计费规则
        </div>
        {RULE_LABELS.map((label, i) => (
          <div key={label} className="renew-rules-line">
            {ruleLine(fees, i)}
          </div>
        ))}
        <button type="button" className="renew-rules-ok" onClick={onClose}>
          知道了
        </button>
      </div>
    </Backdrop>
  );
}

/**
 * A null sum means no price and is drawn as "--". The card can still be chosen then; the sheet is
 * what blocks payment.
 */
function PriceCard({ title, sum, chosen, onChoose }: { title: string; sum: number | null; chosen: boolean; onChoose: () => void }) {
  return (
    <button type="button" className={`renew-price${chosen ? ' renew-price-on' : ''}`} aria-pressed={chosen} onClick={onChoose}>
      <span className="renew-price-title">{title}</span>
      <span className="renew-price-sum">
        <span className="renew-price-yuan">￥</span>
        <span className="renew-price-value">{sum === null ? '--' : realText(sum)}</span>
      </span>
    </button>
  );
}

export interface PriceSheetProps {
  maps: PriceMaps;
  /** The kinds of the selected cabinets, in selection order. */
  boxTypes: readonly (string | null)[];
  /**
   * Owned by the parent: choosing a card just reports through onTerm, and the highlight moves when
   * the new term comes back.
   */
  term: Term;
  onTerm: (t: Term) => void;
  /** A payment is under way: "立即支付" starts nothing more. */
  paying: boolean;
  onPay: () => void;
  onClose: () => void;
}

/** The price sheet "电柜服务费续费": the price of the selection for each term, and "立即支付". */
export function PriceSheet({ maps, boxTypes, term, onTerm, paying, onPay, onClose }: PriceSheetProps) {
  const sumOf = (m: PriceMap) => priceSum(boxTypes, m);
  const payable = sumOf(maps[term]) !== null;
  const drag = useDragDown(onClose);
  return (
    <Backdrop className="renew-dim renew-dim-bottom" onDismiss={onClose}>
      <div
        className="renew-sheet"
        role="dialog"
        aria-modal="true"
        aria-label="电柜服务费续费"
        style={drag.offset > 0 ? { transform: `translateY(${drag.offset}px)` } : undefined}
        {...drag.handlers}
      >
        <div className="renew-sheet-top">
          <span className="renew-sheet-title">电柜服务费续费</span>
          <span className="renew-sheet-count">
            已选择 <span className="renew-accent">{boxTypes.length}</span> 台
          </span>
        </div>
        <div className="renew-prices">
          {TERMS.map(({ term: t, title }) => (
            <PriceCard
              key={t}
              title={title}
              sum={sumOf(maps[t])}
              chosen={t === term}
              onChoose={() => {
                debugPrint('续费年限:', t);
                onTerm(t);
              }}
            />
          ))}
        </div>
        <div className="renew-method">
          <img src="assets/images/charge_alipay@3x.png" alt="" width={30} height={30} />
          <span className="renew-method-name">支付宝</span>
          <span className="renew-method-tick" aria-label="已选择">
            <IonIcon icon={checkmark} />
          </span>
        </div>
        <button
          type="button"
          className="renew-pay"
          disabled={!payable}
          aria-busy={paying}
          onClick={() => {
            if (payable) onPay();
          }}
        >
          立即支付
        </button>
      </div>
    </Backdrop>
  );
}
