import { IonActionSheet } from '@ionic/react';
import type { JSX } from 'react';

export interface ActionSheetViewProps {
  title?: string;
  buttons: Array<{ text: string; role?: string; data?: number }>;
  onWillDismiss: () => void;
  onDidDismiss: (detail: { data?: unknown; role?: string }) => void;
}

/** Ionic's sheet, kept apart from the overlay host so that the start bundle holds none of it. */
export default function ActionSheetView({ title, buttons, onWillDismiss, onDidDismiss }: ActionSheetViewProps): JSX.Element {
  return <IonActionSheet isOpen mode="ios" header={title} buttons={buttons} onWillDismiss={onWillDismiss} onDidDismiss={(e) => onDidDismiss(e.detail)} />;
}
