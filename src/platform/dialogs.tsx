import { lazy, Suspense, useEffect, useState, useSyncExternalStore, type CSSProperties, type JSX, type ReactNode } from 'react';
import { isIOS } from './os';
import './dialogs.css';

// Toasts, confirm dialogs and action sheets are called from plain functions anywhere in the app
// (page handlers, the request utility), so their state lives here and one host renders it.

const DEFAULT_TOAST_MS = 2000;

export interface ConfirmOptions {
  title?: string;
  text?: string;
  body?: ReactNode;
  okText?: string;
  cancelText?: string;
  okStyle?: 'filled' | 'outlined';
  cancelStyle?: 'filled' | 'outlined';
  /** A CSS colour for the OK button in place of the theme's (a delete's danger colour): its ground when filled, its text when outlined. */
  okColor?: string;
  cancelColor?: string;
  dismissOnBackdrop?: boolean;
  /** A notice: the OK button alone. */
  okOnly?: boolean;
}

export interface SheetAction {
  text: string;
  destructive?: boolean;
}

export interface SheetOptions {
  title?: string;
  actions: SheetAction[];
  /** null: the sheet has no cancel entry and closes only by a tap outside it (or back). */
  cancelText?: string | null;
}

/** "bottom" is the toast's own default place, for plain reports such as a saved image. */
export type ToastPosition = 'center' | 'top' | 'bottom';

interface ToastEntry {
  id: number;
  text: string;
  position: ToastPosition;
}

interface DialogEntry {
  id: number;
  opts: ConfirmOptions;
  /** true: the OK button; false: the cancel button; null: dismissed without a choice. */
  settle: (ok: boolean | null) => void;
}

interface SheetEntry {
  id: number;
  opts: SheetOptions;
  settle: (index: number | null) => void;
}

interface OverlayState {
  toast: ToastEntry | null;
  // Queues: a second dialog or sheet asked for while one is open waits its turn.
  dialogs: DialogEntry[];
  sheets: SheetEntry[];
  /** A transparent cover that takes the taps meant for an overlay that is closing or just closed. */
  shield: boolean;
}

let state: OverlayState = { toast: null, dialogs: [], sheets: [], shield: false };
let nextId = 1;
let toastTimer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<() => void>();

function update(patch: Partial<OverlayState>): void {
  state = { ...state, ...patch };
  for (const l of listeners) l();
}

function subscribe(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

const snapshot = (): OverlayState => state;

// A second tap on a dialog's button or a sheet entry comes a moment after the first; by then the
// overlay is gone, and without a cover the tap would land on whatever the page has beneath.
const SHIELD_MS = 350;

/**
 * How long whatever a tap opened (a page, a dialog, a picker) takes no taps: the rest of a double tap,
 * or of five quick taps, would otherwise close it again or open what lies under the finger.
 */
export const FIRST_TAPS_MS = 350;
let shieldTimer: ReturnType<typeof setTimeout> | null = null;

function raiseShield(ms: number): void {
  if (shieldTimer !== null) clearTimeout(shieldTimer);
  if (!state.shield) update({ shield: true });
  shieldTimer = setTimeout(() => {
    shieldTimer = null;
    update({ shield: false });
  }, ms);
}

// ---- toasts ----

export function toast(text: string, opts?: { position?: ToastPosition; durationMs?: number }): void {
  const id = nextId++;
  if (toastTimer !== null) clearTimeout(toastTimer);
  update({ toast: { id, text, position: opts?.position ?? 'center' } });
  toastTimer = setTimeout(() => {
    toastTimer = null;
    if (state.toast?.id === id) update({ toast: null });
  }, opts?.durationMs ?? DEFAULT_TOAST_MS);
}

/** Server messages and input checks. */
export function serverToast(text: string): void {
  toast(text, { durationMs: isIOS() ? 2000 : DEFAULT_TOAST_MS });
}

export function errorToast(text: string): void {
  toast(text);
}

export function topToast(text: string): void {
  toast(text, { position: 'top' });
}

// ---- confirm dialog ----

/**
 * Resolves true for the OK button, false for the cancel button and null when the dialog was
 * dismissed without a choice (Android's back, a tap outside, the stack replaced).
 */
export function confirmDialog(opts: ConfirmOptions): Promise<boolean | null> {
  return new Promise<boolean | null>((resolve) => {
    const id = nextId++;
    let done = false;
    const settle = (ok: boolean | null): void => {
      if (done) return;
      done = true;
      update({ dialogs: state.dialogs.filter((d) => d.id !== id) });
      raiseShield(SHIELD_MS);
      resolve(ok);
    };
    update({ dialogs: [...state.dialogs, { id, opts, settle }] });
  });
}

// ---- action sheet ----

export function actionSheet(opts: SheetOptions): Promise<number | null> {
  return new Promise<number | null>((resolve) => {
    const id = nextId++;
    let done = false;
    const settle = (index: number | null): void => {
      if (done) return;
      done = true;
      update({ sheets: state.sheets.filter((s) => s.id !== id) });
      resolve(index);
    };
    update({ sheets: [...state.sheets, { id, opts, settle }] });
  });
}

/** Closes the toast and every dialog and sheet, open or waiting, as cancelled. */
export function dismissAllOverlays(): void {
  // The toast stays: the expired-login message must still show on the login page that replaces the stack.
  const { dialogs, sheets } = state;
  update({ dialogs: [], sheets: [] });
  for (const d of dialogs) d.settle(null);
  for (const s of sheets) s.settle(null);
}

/** For tests: drop every overlay, the toast included. */
export function resetOverlaysForTest(): void {
  if (toastTimer !== null) clearTimeout(toastTimer);
  toastTimer = null;
  dismissAllOverlays();
  if (shieldTimer !== null) clearTimeout(shieldTimer);
  shieldTimer = null;
  update({ toast: null, shield: false });
}

/**
 * Closes the topmost open sheet or dialog as cancelled, as Android's back button does.
 * Returns false when none is open, so the caller can go back a page instead.
 */
// Overlays that live outside this store (the date picker's sheet) close through here on back.
const backClosers: (() => void)[] = [];

/** Lets Android's back button close an overlay of another module; returns the unregister call. */
export function registerBackCloser(close: () => void): () => void {
  backClosers.push(close);
  return () => {
    const i = backClosers.lastIndexOf(close);
    if (i >= 0) backClosers.splice(i, 1);
  };
}

export function closeTopOverlay(): boolean {
  const closer = backClosers.pop();
  if (closer) {
    closer();
    return true;
  }
  const sheet = state.sheets[0];
  if (sheet) {
    sheet.settle(null);
    return true;
  }
  const dialog = state.dialogs[0];
  if (dialog) {
    dialog.settle(null);
    return true;
  }
  return false;
}

// ---- host ----

function ToastView({ entry }: { entry: ToastEntry }): JSX.Element {
  return (
    <div className={`app-toast app-toast--${entry.position}`} role="status" aria-live="polite">
      {entry.text}
    </div>
  );
}

/** A button's own colour: the border always, and the ground of a filled one or the text of an outlined one. */
function buttonColor(style: 'filled' | 'outlined', color: string | undefined): CSSProperties | undefined {
  if (color === undefined) return undefined;
  return style === 'filled' ? { background: color, borderColor: color } : { color, borderColor: color };
}

function DialogView({ entry }: { entry: DialogEntry }): JSX.Element {
  // The second tap of a double tap that opened the dialog lands on its backdrop: it is no dismissal.
  const [openedAt] = useState(() => Date.now());
  const {
    title,
    text,
    body,
    okText = '确定',
    cancelText = '取消',
    okStyle = 'filled',
    cancelStyle = 'outlined',
    dismissOnBackdrop = false,
    okOnly = false,
    okColor,
    cancelColor,
  } = entry.opts;
  const titleId = `app-dialog-title-${entry.id}`;
  return (
    <div
      className="app-dialog-backdrop"
      onClick={(e) => {
        if (e.target === e.currentTarget && dismissOnBackdrop && Date.now() - openedAt >= FIRST_TAPS_MS) entry.settle(null);
      }}
    >
      <div className="app-dialog" role="dialog" aria-modal="true" aria-labelledby={title ? titleId : undefined}>
        {title ? (
          <div className="app-dialog-title" id={titleId}>
            {title}
          </div>
        ) : null}
        {text ? <div className="app-dialog-text">{text}</div> : null}
        {body !== undefined ? <div className="app-dialog-body">{body}</div> : null}
        <div className="app-dialog-buttons">
          {!okOnly && (
            <button
              type="button"
              className={`app-dialog-button app-dialog-button--${cancelStyle}`}
              style={buttonColor(cancelStyle, cancelColor)}
              onClick={() => entry.settle(false)}
            >
              {cancelText}
            </button>
          )}
          <button type="button" className={`app-dialog-button app-dialog-button--${okStyle}`} style={buttonColor(okStyle, okColor)} onClick={() => entry.settle(true)}>
            {okText}
          </button>
        </div>
      </div>
    </div>
  );
}

const loadSheet = () => import('./actionSheetView');
const ActionSheetView = lazy(loadSheet);

function SheetView({ entry }: { entry: SheetEntry }): JSX.Element {
  const { title, actions, cancelText = '取消' } = entry.opts;
  const buttons = [
    ...actions.map((a, i) => ({ text: a.text, role: a.destructive ? 'destructive' : undefined, data: i })),
    ...(cancelText === null ? [] : [{ text: cancelText, role: 'cancel' }]),
  ];
  return (
    <Suspense fallback={null}>
      <ActionSheetView
        title={title}
        buttons={buttons}
        // The result is handed over only once the sheet is gone, so whatever the caller opens next
        // (the photo picker, another overlay) does not fight the closing sheet. The unmount waits a
        // task: Ionic is still tearing the element down while it reports the dismissal.
        // The sheet is still on screen while it slides away; the cover takes taps until it is gone.
        onWillDismiss={() => raiseShield(5000)}
        onDidDismiss={({ data, role }) => {
          const index = role !== 'cancel' && role !== 'backdrop' && typeof data === 'number' ? data : null;
          raiseShield(SHIELD_MS);
          setTimeout(() => entry.settle(index), 0);
        }}
      />
    </Suspense>
  );
}

/** Mounted once inside the root IonApp. */
export function OverlayHost(): JSX.Element {
  const s = useSyncExternalStore(subscribe, snapshot, snapshot);
  // The sheet's code comes once the start is over, so the first sheet opens without waiting for it.
  useEffect(() => {
    const t = setTimeout(() => void loadSheet().catch(() => undefined), 1500);
    return () => clearTimeout(t);
  }, []);
  const dialog = s.dialogs[0];
  const sheet = s.sheets[0];
  return (
    <>
      {sheet ? <SheetView key={sheet.id} entry={sheet} /> : null}
      {dialog ? <DialogView key={dialog.id} entry={dialog} /> : null}
      {s.shield ? <div className="app-tap-shield" data-testid="tap-shield" onClick={(e) => e.stopPropagation()} /> : null}
      {s.toast ? <ToastView key={s.toast.id} entry={s.toast} /> : null}
    </>
  );
}
