import { DateType, VeskPickerTool } from './dateTool';

/** The earliest month the month pickers offer. */
export const FIRST_MONTH = new Date(2022, 0, 1);

export interface MonthPickerOptions {
  title?: string;
  confirmText?: string;
  cancelText?: string;
  /** Default: January 2022. */
  min?: Date;
  /** Default: now, so no month after the current one is on offer. */
  max?: Date;
  /** Where the wheels open; default the upper bound. */
  initial?: Date;
}

/**
 * The year-month wheels in a dialog ("选择日期", "取消" / "选择" unless told otherwise). Resolves with
 * the value picked (read its year and month), or null when closed without a choice: "取消", a tap
 * outside, Android's back.
 */
export function pickMonth(opts: MonthPickerOptions = {}): Promise<Date | null> {
  const max = opts.max ?? new Date();
  const min = opts.min ?? FIRST_MONTH;
  return new Promise((resolve) =>
    VeskPickerTool.openModalPicker(
      null,
      { type: DateType.YM, minValue: min, maxValue: max, initValue: opts.initial ?? max },
      (v) => resolve(v),
      { title: opts.title ?? '选择日期', confirmText: opts.confirmText ?? '选择', cancelText: opts.cancelText ?? '取消', form: 'dialog' },
      () => resolve(null),
    ),
  );
}
