import { IonIcon } from '@ionic/react';
import { search as searchIcon } from 'ionicons/icons';
import type { ReactNode } from 'react';
import './SearchField.css';

export interface SearchFieldProps {
  placeholder: string;
  value: string;
  onChange: (text: string) => void;
  /** The keyboard's search key (or Enter) with the text typed; the keyboard closes first. */
  onSearch: (text: string) => void;
  label?: string;
  /** White on a light page; translucent on a coloured header band. */
  tone?: 'white' | 'glass';
}

/** The rounded search field of the list pages. */
export function SearchField({ placeholder, value, onChange, onSearch, label, tone = 'white' }: SearchFieldProps) {
  return (
    <form
      className={`search-field search-field-${tone}`}
      role="search"
      onSubmit={(e) => {
        e.preventDefault();
        (document.activeElement as HTMLElement | null)?.blur();
        onSearch(value);
      }}
    >
      <IonIcon icon={searchIcon} className="search-field-icon" aria-hidden="true" />
      <input type="search" enterKeyHint="search" placeholder={placeholder} aria-label={label} value={value} onChange={(e) => onChange(e.target.value)} />
    </form>
  );
}

/** A search field with a round icon button at its right (the list/map switch). */
export function SearchRow({ children, button }: { children: ReactNode; button: ReactNode }) {
  return (
    <div className="search-row">
      {children}
      {button}
    </div>
  );
}
