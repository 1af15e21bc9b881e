/*
 * Draws the anomaly tab as rows of label and value lines: errLines turns a backend row into pairs,
 * and buildRow renders each pair inside the shared LogList.
 */
import { errLines } from './hole_rules';
import { LogList } from './openLog';

/** "异常记录": swaps in which a battery came back to the cabinet. */
export function ErrLog({ boxNum }: { boxNum: string }) {
  return (
    <LogList
      path="box/abnormal/list"
      label="异常列表:"
      boxNum={boxNum}
      rowHeight={260}
      renderRow={(row) => (
        <div className="err-row">
          {errLines(row).map(([label, value]) => buildRow(label, value))}
        </div>
      )}
    />
  );
}

/**
 * The label doubles as the React key, so the labels within one row have to differ.
 */
function buildRow(label: string, value: string) {
  return (
    <div key={label} className="err-line">
      <span className="err-label">{label}</span>
      <span className="err-value">{value}</span>
    </div>
  );
}
