// The funds pages' glyphs, drawn here as small pictures of our own: the two of the icon font that the
// withdrawal page names (WeChat, bank card), the add-circle outline and the chips' drop-down arrow.
// Kept out of the shared icon set, whose pictures all ship with the start bundle.
import type { ReactNode } from 'react';

export const WECHAT_GLYPH = 0xe6ee;
export const BANK_CARD_GLYPH = 0xe644;

interface GlyphProps {
  size: number;
  color: string;
}

function Svg({ size, color, children, code }: GlyphProps & { children: ReactNode; code?: number }) {
  return (
    <svg aria-hidden="true" data-glyph={code?.toString(16)} width={size} height={size} viewBox="0 0 24 24" fill={color} style={{ flex: 'none', display: 'block' }}>
      {children}
    </svg>
  );
}

/** Two speech bubbles, the larger one in front. */
function WeChat(p: GlyphProps) {
  return (
    <Svg {...p} code={WECHAT_GLYPH}>
      <path d="M9.2 3.5C4.9 3.5 1.5 6.3 1.5 9.8c0 2 1.1 3.7 2.8 4.9l-.7 2.2 2.6-1.4c.9.3 1.9.4 3 .4h.4a5.6 5.6 0 0 1-.2-1.5c0-3.4 3.3-6.2 7.4-6.2h.4C16.5 5.6 13.2 3.5 9.2 3.5Z" />
      <path d="M22.5 14.5c0-2.9-2.9-5.2-6.4-5.2s-6.4 2.3-6.4 5.2 2.9 5.2 6.4 5.2c.8 0 1.6-.1 2.3-.3l2.1 1.2-.6-1.8c1.6-1 2.6-2.5 2.6-4.3Z" />
      <circle cx="6.4" cy="8.4" r="1" fill="#ffffff" />
      <circle cx="11.6" cy="8.4" r="1" fill="#ffffff" />
      <circle cx="13.9" cy="13.5" r=".8" fill="#ffffff" />
      <circle cx="18.3" cy="13.5" r=".8" fill="#ffffff" />
    </Svg>
  );
}

/** A card with its magnetic stripe and chip. */
function BankCard(p: GlyphProps) {
  return (
    <Svg {...p} code={BANK_CARD_GLYPH}>
      <rect x="1.5" y="4.5" width="21" height="15" rx="2.5" />
      <rect x="1.5" y="8" width="21" height="2.6" fill="#ffffff" opacity=".85" />
      <rect x="4" y="13.5" width="5" height="3" rx=".6" fill="#ffffff" />
    </Svg>
  );
}

export function MoneyGlyph({ code, ...p }: GlyphProps & { code: number }) {
  return code === WECHAT_GLYPH ? <WeChat {...p} /> : <BankCard {...p} />;
}

export function AddCircleOutline(p: GlyphProps) {
  return (
    <Svg {...p}>
      <circle cx="12" cy="12" r="9.5" fill="none" stroke={p.color} strokeWidth="1.6" />
      <path d="M12 7.5v9M7.5 12h9" stroke={p.color} strokeWidth="1.6" strokeLinecap="round" />
    </Svg>
  );
}

export function CaretDown(p: GlyphProps) {
  return (
    <Svg {...p}>
      <path d="M5.5 8.5h13L12 16z" />
    </Svg>
  );
}
