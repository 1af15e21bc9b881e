import { IonIcon } from '@ionic/react';
import { caretDown } from 'ionicons/icons';
import { Fragment, type ReactNode } from 'react';
import { BottomClipped } from '../utils/path';
import './FilterBand.css';

export interface FilterButton {
  /** The filter's current choice. */
  label: string;
  /** Accessible name of the button ("状态筛选"). */
  name: string;
  onClick: () => void;
}

/** The curved header band of the cabinet lists: the search on top, the filter buttons beneath, then what the page adds. */
export function FilterBand({ height, search, filters, children }: { height: number; search: ReactNode; filters: FilterButton[]; children?: ReactNode }) {
  return (
    <BottomClipped height={height} className="search-band">
      {search}
      <div className="filter-row">
        {filters.map((f, i) => (
          <Fragment key={f.name}>
            {i > 0 && <span className="filter-divider" />}
            <button type="button" className="filter-button" aria-label={f.name} onClick={f.onClick}>
              {f.label}
              <IonIcon icon={caretDown} />
            </button>
          </Fragment>
        ))}
      </div>
      {children}
    </BottomClipped>
  );
}
