import { useRef, useState } from 'react';

/** How long a card ignores taps outside after it opened, and keeps taking them after it closed. */
export const CARD_SHIELD_MS = 350;

export interface CardEntry {
  id: number;
  /** The QR image as a data URL, decoded from the banner reply. */
  qr: string;
  name: string;
  phone: string;
  /** In memory (a data URL) or an app image, never a picture the capture could not read. */
  avatar: string;
  /** Closed a moment ago: it still takes the taps meant for it, so none reaches the page beneath. */
  closing?: boolean;
}

/**
 * The invitation card over the page: the card proper (what is saved) and the save button drawn over
 * its lower part, outside the capture. A tap outside closes it.
 */
export function InviteCard({ entry, onClose, onSave }: { entry: CardEntry; onClose: () => void; onSave: (boundary: () => HTMLElement | null) => void }) {
  const boundary = useRef<HTMLDivElement>(null);
  // The second tap of a double tap on the banner lands outside the card it opened: no close.
  const [openedAt] = useState(() => Date.now());
  if (entry.closing) return <div className="invite-card-backdrop invite-card-backdrop--closing" onClick={(e) => e.stopPropagation()} />;
  return (
    <div
      className="invite-card-backdrop"
      data-testid="invite-card"
      onClick={(e) => {
        if (e.target === e.currentTarget && Date.now() - openedAt >= CARD_SHIELD_MS) onClose();
      }}
    >
      <div className="invite-card-content" role="dialog" aria-modal="true" aria-label="邀请卡片">
        <div className="invite-card" ref={boundary} data-testid="invite-card-boundary">
          <div className="invite-card-head">
            <img className="invite-card-avatar" src={entry.avatar} alt="" data-testid="invite-card-avatar" />
            <div className="invite-card-who">
              <div className="invite-card-name">{entry.name}</div>
              <div className="invite-card-phone">{entry.phone}</div>
            </div>
          </div>
          <div className="invite-card-qr">
            <div className="invite-card-qr-strip" />
            <div className="invite-card-qr-panel">
              <img className="invite-card-qr-image" src={entry.qr} alt="邀请二维码" />
              <div className="invite-card-qr-caption">微信扫一扫注册</div>
            </div>
          </div>
        </div>
        <button type="button" className="invite-card-save" onClick={() => onSave(() => boundary.current)}>
          保存到本地
        </button>
      </div>
    </div>
  );
}
