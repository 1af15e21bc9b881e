// The login form's three pictures, drawn inline: as Ionic icons each would be parsed, checked and
// given a shadow root while the first page draws, which the start cannot spare.
import type { ReactNode } from 'react';

interface GlyphProps {
  className?: string;
}

function Outline({ className, children }: GlyphProps & { children: ReactNode }) {
  return (
    <svg className={className} aria-hidden="true" viewBox="0 0 512 512" width="1em" height="1em" fill="none" stroke="currentColor" strokeWidth="32" strokeLinecap="round" strokeLinejoin="round">
      {children}
    </svg>
  );
}

/** A phone standing upright, its speaker slot at the top. */
export function PhoneGlyph(p: GlyphProps) {
  return (
    <Outline {...p}>
      <rect x="128" y="16" width="256" height="480" rx="48" />
      <path d="M208 56h96" />
    </Outline>
  );
}

/** A closed padlock. */
export function LockGlyph(p: GlyphProps) {
  return (
    <Outline {...p}>
      <path d="M176 208v-80a80 80 0 0 1 160 0v80" />
      <rect x="96" y="208" width="320" height="272" rx="48" />
    </Outline>
  );
}

/** A tick. */
export function TickGlyph(p: GlyphProps) {
  return (
    <Outline {...p}>
      <path d="M416 128 192 384l-96-96" />
    </Outline>
  );
}
