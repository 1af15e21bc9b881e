import './CountTabs.css';

export interface CountTabsProps {
  labels: readonly string[];
  /** One per label, shown as "label(count)"; a count the page has not got yet is simply absent. */
  counts: readonly (number | string | null | undefined)[];
  selected: number;
  onSelect: (index: number) => void;
  /** A short bar under the selected label, besides its colour. */
  underline?: boolean;
  className?: string;
}

/** A row of equal tabs, each with its count in brackets; the selected one in the primary colour. */
export function CountTabs({ labels, counts, selected, onSelect, underline = false, className }: CountTabsProps) {
  return (
    <div className={`count-tabs${underline ? ' count-tabs-underline' : ''}${className ? ` ${className}` : ''}`} role="tablist">
      {labels.map((label, i) => {
        const count = counts[i];
        return (
          <button key={label} type="button" role="tab" aria-selected={selected === i} className={`count-tab${selected === i ? ' count-tab-on' : ''}`} onClick={() => onSelect(i)}>
            {count === null || count === undefined ? label : `${label}(${count})`}
          </button>
        );
      })}
    </div>
  );
}
