import { IonIcon } from '@ionic/react';
import {
  batteryCharging,
  bicycle,
  car,
  cube,
  ellipsisVertical,
  grid,
  helpCircle,
  people,
  person,
  personAdd,
  refreshCircle,
  server,
  statsChart,
  storefront,
  wallet,
} from 'ionicons/icons';

/** Icon fonts the menus name their glyphs by. */
export type GlyphFamily = 'iconFont' | 'ali';

// The menus name glyphs of our icon fonts by code point; we draw each with an ionicon of its own.
const GLYPHS: Record<GlyphFamily, Record<number, string>> = {
  iconFont: {
    0xe653: cube, // cabinets
    0xe683: people, // members
    0xe693: statsChart, // statistics
    0xe890: storefront, // outlets
    0xe9ce: bicycle, // vehicles
    0xe654: batteryCharging, // vehicle models, batteries
    0xe635: personAdd, // invitations
    0xebfe: refreshCircle, // renewal
    0xeb81: grid, // compartments
    0xe676: server, // cabinet count
    0xe829: car, // vehicle count
    0xe811: person, // member count
    0xe77e: ellipsisVertical, // a page's menu
  },
  ali: {
    0xe68a: wallet, // funds
  },
};

/** The icon behind a glyph; an unknown one shows a question mark rather than nothing. */
export function glyphIcon(code: number, family: GlyphFamily = 'iconFont'): string {
  return GLYPHS[family]?.[code] ?? helpCircle;
}

export function Glyph({ code, family = 'iconFont', size, color }: { code: number; family?: GlyphFamily; size: number; color: string }) {
  return (
    <IonIcon
      aria-hidden="true"
      data-glyph={code.toString(16)}
      icon={glyphIcon(code, family)}
      style={{ fontSize: size, width: size, height: size, color }}
    />
  );
}

/** Every mapped glyph, for tests and pickers. */
export const glyphCodes: ReadonlyArray<{ code: number; family: GlyphFamily }> = (Object.keys(GLYPHS) as GlyphFamily[]).flatMap(
  (family) => Object.keys(GLYPHS[family]).map((c) => ({ code: Number(c), family })),
);
